/** The reader's text size and page colours. */
import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { expect, test } from './fixtures.js';
import { accessibilityViolations } from './axe.js';
import { aboutShown, articleBlockTops, articleTitle, articleView, readIssue, scrollArticle, sidebarOffset } from './reader.js';

/**
 * Pairs the theme name on the root element with the colour the body really computes to, so a check
 * fails if the name changes but the styles do not. A reader on "system" gets the theme it resolves
 * to here, such as "light".
 */
const theme = (page: Page) => page.evaluate(() => [document.documentElement.dataset.theme, getComputedStyle(document.body).backgroundColor]);

test('the text settings answer the keyboard, apply at once with the reader kept at the block being read, and are there again after a reload', async ({
  app,
}) => {
  const { page } = app;
  await page.goto('/');
  await readIssue(page, 2);
  // A picture that finishes loading after the blocks are measured could move those below it.
  await expect(articleView(page).locator('img').last()).toHaveJSProperty('complete', true);
  const tops = await articleBlockTops(page);
  // The block's index is kept, not its top: larger text changes every top, while the index still
  // names the same block afterwards.
  const block = tops.findIndex((top, at) => at > 0 && top > 900);
  await scrollArticle(page, Math.round(tops[block]!));
  // From the article, Shift+Tab reaches the toolbar's buttons; the box takes the focus.
  await page.locator('.text-settings-btn').focus();
  await page.keyboard.press('Enter');
  const box = page.locator('#text-settings');
  await expect(box).toBeVisible();
  await expect(box).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(box.locator('input[name="text-size"][value="2"]')).toBeFocused();
  // Arrow keys in a radio group check as they move, so two presses go from 2 through 3 to 4.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(box.locator('input[name="text-size"][value="4"]')).toBeChecked();
  // The block was scrolled to the top of the view, so its top should come back to about 0. Less
  // than 2 pixels off allows for rounding.
  await expect.poll(async () => Math.abs((await articleBlockTops(page))[block]!)).toBeLessThan(2);
  expect(
    await articleView(page)
      .locator('.article p:not(.article-author)')
      .first()
      .evaluate((p) => getComputedStyle(p).fontSize),
  ).toBe('23px');
  // A radio group is a single Tab stop, so one Tab leaves the sizes for the colours.
  await page.keyboard.press('Tab');
  // Never chosen, the colours follow the system: "Jak w systemie" comes first and is checked.
  await expect(box.locator('input[name="theme"][value="system"]')).toBeFocused();
  await expect(box.getByRole('radio', { name: 'Jak w systemie' })).toBeChecked();
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  expect(await theme(page)).toEqual(['dark', 'rgb(18, 18, 18)']);
  // Its pictures a little dimmer, so that they do not glare.
  expect(
    await articleView(page)
      .locator('img')
      .first()
      .evaluate((img) => getComputedStyle(img).filter),
  ).toBe('brightness(0.85)');
  await page.keyboard.press('Escape');
  await expect(box).toHaveCount(0);
  await expect(page.locator('.text-settings-btn')).toBeFocused();

  await page.reload();
  // The settings below are read once, without polling, so the article must be back on screen
  // first.
  await expect.poll(() => articleTitle(page)).toBe('Zimowa spiżarnia');
  expect(await theme(page)).toEqual(['dark', 'rgb(18, 18, 18)']);
  expect(
    await articleView(page)
      .locator('.article p:not(.article-author)')
      .first()
      .evaluate((p) => getComputedStyle(p).fontSize),
  ).toBe('23px');
  // And back to the system's colours (light here), there again after a reload too.
  await page.locator('.text-settings-btn').click();
  // Focus alone does not check a radio; Space does.
  await page.locator('#text-settings input[name="theme"][value="system"]').focus();
  await page.keyboard.press('Space');
  expect(await theme(page)).toEqual(['light', 'rgb(255, 255, 255)']);
  await page.reload();
  await expect.poll(() => articleTitle(page)).toBe('Zimowa spiżarnia');
  expect((await theme(page))[0]).toBe('light');
});

test("a reader who chose the dark page never sees a light one: it is dark before the app's script has even run", async ({ app }) => {
  const { page } = app;
  await page.goto('/');
  await aboutShown(page);
  // Stored after the first load, so only the reload below starts with the choice in place.
  await page.evaluate(() => localStorage.setItem('reader_theme', 'dark'));
  // The script never arrives: what shows is what the page, its styles and its start script paint.
  await page.route('**/assets/index-*.js', () => undefined);
  // With the script's request left unanswered the load event would not come, so waiting for more
  // than the commit would time out.
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('#content > .prerendered .article-title')).toBeVisible();
  const { data } = jpeg.decode(await page.screenshot({ type: 'jpeg' }));
  let light = 0;
  // The decoded data holds four bytes a pixel: red, green, blue and alpha. White sums to 765 and
  // counts as light; the dark page's 18 + 18 + 18 = 54 does not.
  for (let at = 0; at < data.length; at += 4) if (data[at]! + data[at + 1]! + data[at + 2]! > 600) light++;
  // The pictures (the about issue's gallery) may hold light pixels; the page around them is dark.
  expect(light / (data.length / 4)).toBeLessThan(0.1);
  expect(await theme(page)).toEqual(['dark', 'rgb(18, 18, 18)']);
});

test.describe('on a system set to dark', () => {
  // Set for the browser context, so the page is dark from its very first load.
  test.use({ colorScheme: 'dark' });

  test('a first start is dark (every screen of it is checked with axe with the others)', async ({ app }) => {
    const { page } = app;
    await page.goto('/');
    await aboutShown(page);
    expect(await theme(page)).toEqual(['dark', 'rgb(18, 18, 18)']);
    // A dark bar with the accent in its icons, not an orange band above the dark page.
    expect(await page.locator('.hamburger-btn').evaluate((button) => [getComputedStyle(button).backgroundColor, getComputedStyle(button).color])).toEqual([
      'rgba(36, 36, 36, 0.94)',
      'rgb(255, 153, 0)',
    ]);
  });
});

test('a page that follows the system changes with it from the start, and stops once a theme is chosen', async ({ app }) => {
  const { page } = app;
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/');
  await aboutShown(page);
  expect(await theme(page)).toEqual(['light', 'rgb(255, 255, 255)']);
  await page.emulateMedia({ colorScheme: 'dark' });
  // The page hears of the system's change through an event, so the new colours are polled for.
  await expect.poll(() => theme(page)).toEqual(['dark', 'rgb(18, 18, 18)']);
  await page.locator('.text-settings-btn').click();
  await page.getByRole('radio', { name: 'Sepia' }).check();
  // The system is already dark here, so it goes to light and back: two real changes, neither of
  // which may replace sepia.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.emulateMedia({ colorScheme: 'dark' });
  expect(await theme(page)).toEqual(['sepia', 'rgb(245, 236, 217)']);
});

test('the sepia page passes axe in an article and in its list', async ({ app }) => {
  const { page } = app;
  await page.goto('/');
  await aboutShown(page);
  await page.evaluate(() => localStorage.setItem('reader_theme', 'sepia'));
  await page.reload();
  await aboutShown(page);
  expect(await theme(page)).toEqual(['sepia', 'rgb(245, 236, 217)']);
  await readIssue(page, 1);
  // Violations are kept under the screen's name, so a failure shows which of the two has them.
  const states: Record<string, string[]> = { article: await accessibilityViolations(page, 'body') };
  await page.locator('.hamburger-btn').click();
  // Axe runs once the sidebar has finished sliding, as colours and overlaps measured midway would
  // not be those the reader ends up with.
  await expect.poll(() => sidebarOffset(page)).toBe(270);
  states['article list'] = await accessibilityViolations(page, 'body');
  expect(states).toEqual({ article: [], 'article list': [] });
});
