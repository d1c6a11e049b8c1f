/** The web reader installed and read offline. */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { aboutShown, articleTitle, articleView, cover, openSidebar, readIssue } from './reader.js';

/** Whether every picture of the article on screen has come and shows. */
const picturesShown = (page: Page) =>
  articleView(page).evaluate((view) => [...view.querySelectorAll('img')].map((image) => image.complete && image.naturalWidth > 0));

test('the web reader can be installed: a manifest with its names, colours and icons, and a worker that controls the page', async ({ app }) => {
  const { page } = app;
  await page.goto('/');
  await aboutShown(page);
  const address = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await page.request.get(new URL(address!, page.url()).href)).json()) as Record<string, unknown>;
  expect(manifest).toMatchObject({ name: 'Velmora! Magazine', short_name: 'Velmora!', lang: 'pl', display: 'standalone', start_url: './', theme_color: '#ff9900' });
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of icons) expect((await page.request.get(new URL(icon.src, page.url()).href)).headers()['content-type']).toBe('image/png');
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '')).toMatch(/\/service-worker\.js$/);
  expect(await page.locator('link[rel="icon"]').getAttribute('href')).toMatch(/favicon-32-[\w-]+\.png$/);
  expect(await page.locator('meta[name="description"]').getAttribute('content')).toContain('Velmora!');
});

test('a downloaded issue reads offline: a reload without a network starts the app at the saved article, with every picture', async ({ app }) => {
  const { page } = app;
  await page.goto('/');
  await aboutShown(page);
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
  await expect(cover(page, '2026-12')).toHaveAttribute('data-status', 'available');
  await expect.poll(() => app.logs.some((line) => /^Kept \d+ pictures of issue 2026-12 for reading offline$/.test(line))).toBe(true);
  await readIssue(page, 0);
  // The first download asks the browser to keep the site's data.
  await expect.poll(() => app.logs.some((line) => /^The browser (keeps|may clear) the downloaded issues/.test(line))).toBe(true);

  await page.context().setOffline(true);
  await page.reload();
  await expect.poll(() => articleTitle(page)).toBe('Miasto po zmroku');
  await expect.poll(() => picturesShown(page)).not.toContain(false);
  // The library is there; what is not downloaded says it needs a connection, until there is one.
  await openSidebar(page);
  await expect(cover(page, '2026-11').locator('.issue-link-downloadStatus')).toHaveText('Wymaga połączenia z internetem');
  await expect(cover(page, '2026-12').locator('.issue-link-downloadStatus')).toHaveText('');
  await expect(page.locator('.issue-list-storage')).toHaveText(/^Pobrane numery zajmują na urządzeniu \d+(,\d)? MB$/);
  await page.keyboard.press('Escape');
  // An article never shown before, nor prepared beside one shown: its pictures were kept with the download.
  await readIssue(page, 3);
  await expect.poll(() => picturesShown(page)).not.toContain(false);
  expect((await picturesShown(page)).length).toBeGreaterThan(1);
  // What loads when first asked for was kept with the app.
  await page.locator('.text-settings-btn').click();
  await expect(page.locator('#text-settings')).toBeVisible();
  await page.keyboard.press('Escape');
  await page.context().setOffline(false);
  await openSidebar(page);
  await expect(cover(page, '2026-11').locator('.issue-link-downloadStatus')).toHaveText('Dotknij, aby pobrać');
});
