/** The web reader on a wide screen with a mouse: the sidebar is a column beside the article. */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { accessibilityViolations } from './axe.js';
import { aboutShown, articleTitle, articleView, cover } from './reader.js';

test.use({ viewport: { width: 1280, height: 800 } });

/**
 * Takes the first match. An element that is not drawn has no box, and reading a side of it then
 * fails the test.
 */
const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;
/**
 * An inert part of the page takes neither clicks nor focus, so this tells whether a mouse or the
 * Tab key can get into it.
 */
const reachable = (page: Page, id: string) => page.locator(`#${id}`).evaluate((element) => !(element as HTMLElement).inert);

test('from the first paint the sidebar is a column beside the article, whose first lines are above the fold', async ({ app }) => {
  const { page } = app;
  await page.goto('/');
  await aboutShown(page);
  // The two widths add up to the window's: 270 + 1010 = 1280. They are read once, without polling,
  // since the column should already be in place.
  expect(await box(page, '#sidebar')).toMatchObject({ x: 0, width: 270 });
  expect(await box(page, '#content')).toMatchObject({ x: 270, width: 1010 });
  await expect(page.locator('#curtains')).toBeHidden();
  // Both at once, as a column covers nothing and has no need to shut the article off.
  expect([await reachable(page, 'sidebar'), await reachable(page, 'content')]).toEqual([true, true]);
  // The gallery takes at most half the window's height, and the text starts on the first screen.
  expect((await box(page, '#content .article-images')).height).toBeLessThanOrEqual(400);
  const firstLine = await box(page, '#content .article > p');
  // At least 30 pixels below the paragraph's top must fit in the 800 of the window, so it starts
  // above 770.
  expect(firstLine.y + 30).toBeLessThan(800);
  // Without a touch screen the covers say "kliknij".
  await expect(cover(page, '2026-11').locator('.issue-link-downloadStatus')).toHaveText('Kliknij, aby pobrać');
  expect(await accessibilityViolations(page, 'body')).toEqual([]);
});

test('an article chosen in the column opens beside it; the menu button and Alt+M close and open the column; the arrows turn', async ({ app }) => {
  const { page } = app;
  await page.goto('/');
  await aboutShown(page);
  // A cover whose issue is not downloaded offers the download instead, so the click waits for this
  // status.
  await expect(cover(page, '2026-12')).toHaveAttribute('data-status', 'available');
  await cover(page, '2026-12').click();
  await expect.poll(() => articleTitle(page)).toBe('Miasto po zmroku');
  // Both nth and data-i count from 0, so 2 is the third article.
  await page.locator('#article-list .article-link-role').nth(2).click();
  await expect(page.locator('#article-list .article-link-role.selected')).toHaveAttribute('data-i', '2');
  await expect.poll(() => articleTitle(page)).not.toBe('Miasto po zmroku');
  const third = await articleTitle(page);
  // The column stays, and the author's block lines up with the text.
  expect((await box(page, '#sidebar')).x).toBe(0);
  // A view marked as prepared or leaving is passed over; otherwise the first match could be an
  // article other than the one being read.
  const text = await box(page, '#content .article-scroll-view:not(.prepared):not(.leaving) .article > p');
  const author = await box(page, '#content .article-scroll-view:not(.prepared):not(.leaving) .about_the_author .author-photo');
  expect(Math.abs(author.x - text.x)).toBeLessThanOrEqual(1);
  expect(await accessibilityViolations(page, 'body')).toEqual([]);

  await page.locator('.hamburger-btn').click();
  // Once the column is closed the article starts at the window's left edge and takes all 1280
  // pixels; the closed column is inert, so Tab cannot wander into it.
  await expect.poll(async () => (await box(page, '#content')).x).toBe(0);
  expect((await box(page, '#content')).width).toBe(1280);
  expect(await reachable(page, 'sidebar')).toBe(false);
  // KeyM names the key itself, not the letter it types.
  await page.keyboard.press('Alt+KeyM');
  await expect.poll(async () => (await box(page, '#content')).x).toBe(270);
  // Escape leaves a column alone; the arrows turn the article beside it.
  await articleView(page).locator('.article-title').click();
  await page.keyboard.press('Escape');
  expect((await box(page, '#content')).x).toBe(270);
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => articleTitle(page)).not.toBe(third);
  await expect(page.locator('#article-list .article-link-role.selected')).toHaveAttribute('data-i', '3');
});

test('a window made narrow turns the column into the closed drawer, and wide again into the open column', async ({ app }) => {
  const { page } = app;
  await page.goto('/');
  await aboutShown(page);
  // The layout changes somewhere between 900 and 1280 pixels, and the sidebar is closed on the way
  // down.
  await page.setViewportSize({ width: 900, height: 800 });
  await expect.poll(async () => (await box(page, '#content')).x).toBe(0);
  expect(await reachable(page, 'sidebar')).toBe(false);
  await page.locator('.hamburger-btn').click();
  // The drawer moves #container-inner aside by its 270 pixels, where the column only moves
  // #content.
  await expect.poll(async () => (await box(page, '#container-inner')).x).toBe(270);
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect.poll(async () => (await box(page, '#content')).x).toBe(270);
  expect((await box(page, '#sidebar')).x).toBe(0);
  expect([await reachable(page, 'sidebar'), await reachable(page, 'content')]).toEqual([true, true]);
});

/** Each cover on screen: its box, and its picture's own proportion beside the part of the box it is drawn in. */
const covers = (page: Page) =>
  page.locator('#issue-list .issue-link').evaluateAll((buttons) =>
    buttons.map((button) => {
      const { x, y, width, height } = button.getBoundingClientRect();
      const picture = button.querySelector('img')!;
      // Elements cannot leave the page, so plain numbers and strings go back. A fit of "contain"
      // draws the whole picture without cropping.
      return { x, y, width, height, picture: picture.naturalWidth / picture.naturalHeight, fit: getComputedStyle(picture).objectFit };
    }),
  );

test.describe('on the widest screens', () => {
  test.use({ viewport: { width: 1600, height: 900 } });

  test('the column shows the covers whole, two a row', async ({ app }) => {
    const { page } = app;
    await page.goto('/');
    await aboutShown(page);
    // The number is checked first because every() is true of an empty list, and the wait for the
    // pictures would then end before there were any.
    await expect(page.locator('#issue-list .issue-link img')).toHaveCount(4);
    await expect
      .poll(() => page.locator('#issue-list .issue-link img').evaluateAll((pictures) => pictures.every((picture) => (picture as HTMLImageElement).complete)))
      .toBe(true);
    const shown = await covers(page);
    expect((await box(page, '#sidebar')).width).toBe(400);
    // Two a row: the second beside the first, the third below them.
    expect([shown[1]!.y === shown[0]!.y, shown[1]!.x > shown[0]!.x, shown[2]!.y > shown[0]!.y]).toEqual([true, true, true]);
    // The box is rounded to two decimals, so 150×201, about 0.746, still counts as 0.75; the
    // picture's own proportion must be exactly 3 to 4.
    for (const { width, height, picture, fit } of shown)
      expect({ box: Math.round((width / height) * 100) / 100, picture, fit }).toEqual({ box: 0.75, picture: 0.75, fit: 'contain' });
    expect(await accessibilityViolations(page, '#sidebar')).toEqual([]);
  });
});
