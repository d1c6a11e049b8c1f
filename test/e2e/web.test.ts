/** What the reader does as a plain web page: sharing. */
import { expect, test } from './fixtures.js';
import { articleTitle, articleView, openSidebar, readIssue, sidebarOffset } from './reader.js';

test("Share uses the browser's share sheet where it has one, else copies the article's address and says so", async ({ app }) => {
  const { page } = app;
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/');
  await readIssue(page, 0);
  // Without a share sheet (as Chromium on Linux has none).
  await page.evaluate(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }));
  await page.locator('.share-btn').click();
  await expect(page.locator('#toast')).toHaveText('Skopiowano link');
  await expect(page.locator('#toast')).toBeVisible();
  await expect(page.locator('#announcer')).toHaveText('Skopiowano link');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The article's own address, on the magazine's public site.
  expect(copied).toBe('https://platform.velmora.example/#/2026-12/0');
  // With one, the sheet gets the article's title, summary and address.
  await page.evaluate(() => {
    const shared: unknown[] = [];
    (window as unknown as { shared: unknown[] }).shared = shared;
    Object.defineProperty(Navigator.prototype, 'share', { value: (data: unknown) => (shared.push(data), Promise.resolve()), configurable: true });
  });
  await page.locator('.share-btn').click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: { title: string; url: string }[] }).shared))
    .toEqual([expect.objectContaining({ title: 'Miasto po zmroku', url: copied })]);
});

test('the address names the article read: a link opens it, even in a browser that has never downloaded its issue', async ({ app }) => {
  const { page } = app;
  await page.goto('/#/2026-12/3');
  await expect.poll(() => articleTitle(page), { timeout: 15_000 }).toBe('Dlaczego śnieg skrzypi');
  expect(new URL(page.url()).hash).toBe('#/2026-12/3');
  await expect(page).toHaveTitle('Dlaczego śnieg skrzypi – Velmora! Magazine');
  // A stale link (an issue the magazine does not have) starts as a start without it does.
  await page.goto('/#/1999-01/0');
  await page.reload();
  await expect.poll(() => articleTitle(page)).toBe('Dlaczego śnieg skrzypi');
});

test('Back and Forward move between the articles read, and close the sidebar first', async ({ app }) => {
  const { page } = app;
  await page.goto('/');
  await readIssue(page, 0);
  expect(new URL(page.url()).hash).toBe('#/2026-12/0');
  for (const title of ['Droga na Szczeliniec', 'Zimowa spiżarnia']) {
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => articleTitle(page)).toBe(title);
  }
  expect(new URL(page.url()).hash).toBe('#/2026-12/2');
  await page.goBack();
  await expect.poll(() => articleTitle(page)).toBe('Droga na Szczeliniec');
  await page.goBack();
  await expect.poll(() => articleTitle(page)).toBe('Miasto po zmroku');
  await page.goForward();
  await expect.poll(() => articleTitle(page)).toBe('Droga na Szczeliniec');
  // With a box shown, Back closes it; with the sidebar open, Back closes it; the reader stays at the article.
  await articleView(page).locator('.article a[title]').first().click();
  await expect(page.locator('#linkinfo')).toBeVisible();
  await page.goBack();
  await expect(page.locator('#linkinfo')).toHaveCount(0);
  expect(await articleTitle(page)).toBe('Droga na Szczeliniec');
  await openSidebar(page);
  await page.goBack();
  await expect.poll(() => sidebarOffset(page)).toBe(0);
  expect(await articleTitle(page)).toBe('Droga na Szczeliniec');
  expect(new URL(page.url()).hash).toBe('#/2026-12/1');
});
