/**
 * Under forced colours (Windows' high contrast, the phones' contrast modes) the browser
 * paints every text, border and background in the system's few colours: what was drawn
 * with a background picture or told apart by a shadow is gone. Looked at as pixels.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { aboutShown, boxSettled, cover, openSidebar, readIssue, scrollToEnd } from './reader.js';

test.use({ forcedColors: 'active', viewport: { width: 390, height: 844 } });

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * What the element (or a part of the page) shows, from a picture of it: how many of its pixels are ink (another
 * colour than the one most of it has), and how many of those lie in its outer `frame` px.
 */
async function ink(page: Page, element: Locator | Rect, frame = 4): Promise<{ ink: number; inFrame: number }> {
  const picture = 'x' in element ? page.screenshot({ clip: element, animations: 'disabled' }) : element.screenshot({ animations: 'disabled' });
  const png = [...(await picture)];
  return page.evaluate(
    async ([bytes, edge]) => {
      const picture = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(picture.width, picture.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(picture, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, picture.width, picture.height);
      const colour = (at: number) => (data[at]! << 16) | (data[at + 1]! << 8) | data[at + 2]!;
      const counts = new Map<number, number>();
      for (let at = 0; at < data.length; at += 4) counts.set(colour(at), (counts.get(colour(at)) ?? 0) + 1);
      const background = [...counts].sort((a, b) => b[1] - a[1])[0]![0];
      // Ink stands apart from the background; what shows faintly through a button that is
      // not quite opaque (forced colours keep a background's alpha) does not count.
      const apart = (at: number) =>
        Math.abs(data[at]! - (background >> 16)) + Math.abs(data[at + 1]! - ((background >> 8) & 255)) + Math.abs(data[at + 2]! - (background & 255)) > 96;
      let all = 0;
      let inFrame = 0;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const at = (y * width + x) * 4;
          if (!apart(at)) continue;
          all++;
          if (x < edge || y < edge || x >= width - edge || y >= height - edge) inFrame++;
        }
      }
      return { ink: all, inFrame };
    },
    [png, frame] as const,
  );
}

test('every control of the toolbar and the lists shows its icon or text, and the chosen setting stands out', async ({ app }) => {
  const { page } = app;
  await page.goto('/');
  await aboutShown(page);
  expect(await page.evaluate(() => matchMedia('(forced-colors: active)').matches)).toBe(true);
  await readIssue(page, 1);
  // An article of an issue: all four of the toolbar's buttons.
  const blank: string[] = [];
  for (const button of ['.hamburger-btn', '.text-settings-btn', '.save-article-btn', '.share-btn']) {
    // Below a handful of pixels of ink, a button is an empty box: an icon has hundreds.
    if ((await ink(page, page.locator(`#toolbar ${button}`))).ink < 40) blank.push(button);
  }
  await openSidebar(page);
  for (const control of await page.locator('#article-list button:visible').all()) {
    if ((await ink(page, control)).ink < 40) blank.push(await control.evaluate((element: Element) => element.className));
  }
  await page.locator('#back-to-issues').click();
  await expect(cover(page, '2026-12')).toBeVisible();
  // A downloaded issue's removal button, and a downloading issue's stop button.
  await page.route('**/issues/2026-11.json', () => undefined);
  await cover(page, '2026-11').click();
  await expect(cover(page, '2026-11')).toHaveAttribute('data-status', 'downloading');
  for (const control of await page.locator('#issue-list .issue-link-remove:visible, #issue-list .issue-link:visible').all()) {
    if ((await ink(page, control)).ink < 40)
      blank.push(await control.evaluate((element: Element) => `${element.className} ${element.getAttribute('aria-label') ?? ''}`));
  }
  expect(blank).toEqual([]);

  await page.keyboard.press('Escape');
  await page.locator('.text-settings-btn').click();
  await boxSettled(page, '#text-settings');
  // In each row of choices, the chosen one has far more ink at its edges than any other.
  for (const row of ['.text-settings-sizes', '.text-settings-themes']) {
    const options = page.locator(`#text-settings ${row} .text-settings-option`);
    const edges: number[] = [];
    for (const option of await options.all()) edges.push((await ink(page, option)).inFrame);
    const chosen = await options.evaluateAll((labels) => labels.findIndex((label) => label.querySelector('input')!.checked));
    const others = edges.filter((_, at) => at !== chosen);
    expect({ row, chosenStandsOut: edges[chosen]! > 2 * Math.max(...others) }).toEqual({ row, chosenStandsOut: true });
  }
});

test('a mark stays visible, and the marks’ bar shows every control', async ({ app }) => {
  const { page } = app;
  await page.goto('/');
  await aboutShown(page);
  await readIssue(page, 1);
  const paragraph = page.locator('#content .article-scroll-view:not(.prepared):not(.leaving) .article > p:not(.article-author)').first();
  const before = await ink(page, paragraph);
  // The paragraph's first words chosen, as a drag would choose them.
  await paragraph.evaluate((block) => {
    const text = document.createTreeWalker(block, NodeFilter.SHOW_TEXT).nextNode() as Text;
    const range = document.createRange();
    range.setStart(text, 0);
    range.setEnd(text, Math.min(40, text.length));
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
  });
  const bar = page.locator('#mark-bar');
  await expect(bar).toBeVisible();
  const blank: string[] = [];
  for (const control of await bar.locator('button').all())
    if ((await ink(page, control)).ink < 40) blank.push((await control.getAttribute('aria-label')) ?? (await control.innerText()));
  expect(blank).toEqual([]);
  await bar.locator('[data-action="mark"]').click();
  await expect(bar).toHaveCount(0);
  await page.evaluate(() => document.getSelection()!.removeAllRanges());
  // Drawn in the system's mark colours, the marked words stand on a background of their own: far more of the paragraph is ink.
  await expect.poll(async () => (await ink(page, paragraph)).ink).toBeGreaterThan(before.ink * 1.5);
});

// The cover of a pulled view is drawn apart under forced colours: both ways are looked at.
for (const forcedColors of ['active', 'none'] as const) {
  test.describe(`on a touch screen, forced colours ${forcedColors}`, () => {
    test.use({ hasTouch: true, forcedColors });

    test('a pull past the end shows the page under the article, not the next one waiting beneath it', async ({ app }) => {
      const { page } = app;
      await page.goto('/');
      await readIssue(page, 0);
      await page.locator('#content .article-scroll-view.prepared:not(.unpainted)').first().waitFor({ state: 'attached' });
      await scrollToEnd(page);
      const cdp = await page.context().newCDPSession(page);
      // Held pulled: the view's end and its pull area come up, leaving the screen's last 70 px.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 700 }] });
      for (let y = 690; y >= 300; y -= 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] });
      await expect(page.locator('#content .article-scroll-view.pulling .pull-to-article.next')).toHaveClass(/release/);
      expect((await ink(page, { x: 0, y: 784, width: 390, height: 60 })).ink).toBe(0);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    });
  });
}
