/** A picture full screen: from the gallery or the text, by mouse, keyboard and touch. */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { accessibilityViolations } from './axe.js';
import { aboutShown, articleView, cover, openSidebar, readIssue, touchDrag } from './reader.js';
import { photo } from '../../scripts/pictures/art.js';

/**
 * The gallery's pictures at a real issue's size, 1600×1000, where the sample's are smaller
 * than a desktop's window: a picture zooms only as far as its own pixels go. Without the
 * offline worker, whose cache would answer instead.
 */
async function largePictures(page: Page): Promise<void> {
  // One picture, made once, answers every gallery address, so all of them share the same
  // proportions. It is sent as JPEG although the addresses end in .png.
  const large = photo('viewer');
  await page.route('**/images/gal-*.png', (route) => route.fulfill({ body: large, contentType: 'image/jpeg' }));
}

const viewer = (page: Page) => page.locator('#picture-viewer');
/**
 * A locator looks its element up at each use, so this one keeps working when the viewer is closed
 * and opened again.
 */
const image = (page: Page) => viewer(page).locator('.picture-viewer-image');
/** The shown picture's own aspect ratio against the one it is drawn in. */
const aspects = (page: Page) =>
  image(page).evaluate((img: HTMLImageElement) => {
    // The drawn box includes any zoom, but an even scale leaves its proportions as they were.
    // Until the picture loads its natural size is 0, and 0 / 0 gives NaN; a picture that failed to
    // load also counts as complete, hence the check of its width.
    const box = img.getBoundingClientRect();
    return { own: img.naturalWidth / img.naturalHeight, drawn: box.width / box.height, complete: img.complete && img.naturalWidth > 0 };
  });
/**
 * Reads the focus once, without retrying, so it is asked only after the viewer is seen to be gone.
 */
const focusedIsFirstPicture = (page: Page) =>
  articleView(page)
    .locator('.article-image img')
    .first()
    .evaluate((img) => img === document.activeElement);

test.describe('with a mouse and a keyboard', () => {
  test.use({ serviceWorkers: 'block' });

  test('a gallery picture opens whole with its caption, zooms and pages, closes with Escape or its button, and gives the focus back', async ({ app }) => {
    const { page } = app;
    // Set up before the first page load, so that no gallery picture is fetched ahead of the route.
    await largePictures(page);
    await page.goto('/');
    await aboutShown(page);
    await readIssue(page, 0);
    const first = articleView(page).locator('.article-image img').first();
    const count = await articleView(page).locator('.article-image img').count();
    const caption = (await articleView(page).locator('.article-image figcaption').first().textContent())!.trim();
    await first.click();
    await expect(viewer(page)).toBeVisible();
    await expect(viewer(page)).toHaveAttribute('aria-label', caption);
    // The count belongs to the caption's text: with five pictures, the first reads as its caption
    // followed by "1 / 5".
    await expect(viewer(page).locator('.picture-viewer-caption')).toHaveText(`${caption} 1 / ${count}`);
    // The proportions mean nothing before the picture has loaded: own would be NaN, and the
    // comparison below would fail.
    await expect.poll(async () => (await aspects(page)).complete).toBe(true);
    // The difference is taken relative to the picture's own ratio: for 1600×1000, which is 1.6,
    // anything between about 1.568 and 1.632 passes.
    const { own, drawn } = await aspects(page);
    // Uncropped: drawn in the picture's own proportions, not the gallery's band.
    expect(Math.abs(own - drawn) / own).toBeLessThan(0.02);
    // An opening animation still running could have axe measure half-faded colours. allSettled,
    // because the finished promise of a cancelled animation rejects, which must not fail the test.
    await viewer(page).evaluate((box) => Promise.allSettled(box.getAnimations().map((animation) => animation.finished)));
    expect(await accessibilityViolations(page, 'body')).toEqual([]);

    // Zoomed, the arrows do not page; fitted again, they do.
    await viewer(page).locator('.picture-viewer-stage').dblclick();
    await expect(viewer(page)).toHaveClass(/zoomed/);
    await expect(viewer(page).locator('.picture-viewer-zoom')).toHaveText(/^Powiększenie \d+%$/);
    // If this arrow did page, the next one, pressed once the picture is fitted, would not land on
    // the second picture either.
    await page.keyboard.press('ArrowRight');
    await expect(viewer(page).locator('.picture-viewer-count')).toHaveText(`1 / ${count}`);
    // Up to three steps out bring the double click's zoom back to the fitted size.
    await page.keyboard.press('-');
    await page.keyboard.press('-');
    await page.keyboard.press('-');
    await expect(viewer(page)).not.toHaveClass(/zoomed/);
    await page.keyboard.press('ArrowRight');
    await expect(viewer(page).locator('.picture-viewer-count')).toHaveText(`2 / ${count}`);
    // The wheel zooms too, about the pointer, and a drag then pans.
    const stageBox = (await viewer(page).locator('.picture-viewer-stage').boundingBox())!;
    // The wheel turns wherever the mouse last was, so the pointer goes to the middle of the stage
    // first. The negative amount after it is a turn upwards, which zooms in.
    await page.mouse.move(stageBox.x + stageBox.width / 2, stageBox.y + stageBox.height / 2);
    await page.mouse.wheel(0, -100);
    await expect(viewer(page)).toHaveClass(/zoomed/);
    const panned = () => image(page).evaluate((img) => img.style.transform);
    const before = await panned();
    await page.mouse.down();
    // The drag goes 40 pixels to the right in four moves of 10, so the viewer sees a movement
    // under way and not a single jump.
    await page.mouse.move(stageBox.x + stageBox.width / 2 + 40, stageBox.y + stageBox.height / 2, { steps: 4 });
    await page.mouse.up();
    expect(await panned()).not.toBe(before);
    await page.keyboard.press('-');
    await page.keyboard.press('-');
    await expect(viewer(page)).not.toHaveClass(/zoomed/);
    // The page behind did not turn.
    await expect(articleView(page).locator('.article-title')).toHaveText('Miasto po zmroku');
    await page.keyboard.press('Escape');
    await expect(viewer(page)).toHaveCount(0);
    expect(await focusedIsFirstPicture(page)).toBe(true);

    // By the keyboard: Enter on the picture, the close button.
    await page.keyboard.press('Enter');
    // Nothing was clicked in between: Enter reaches the picture only because closing gave it the
    // focus back.
    await expect(viewer(page)).toBeVisible();
    await viewer(page).getByRole('button', { name: 'Zamknij' }).click();
    await expect(viewer(page)).toHaveCount(0);
    expect(await focusedIsFirstPicture(page)).toBe(true);
  });

  test("the gallery is one stop of the Tab key, moved by the arrows; the viewer's own buttons page and zoom, reached by Tab", async ({ app }) => {
    const { page } = app;
    await largePictures(page);
    await page.goto('/');
    await aboutShown(page);
    await readIssue(page, 0);
    const pictures = articleView(page).locator('.article-image img');
    const count = await pictures.count();
    expect(count).toBeGreaterThan(1);
    // A tabIndex of 0 is a stop of the Tab key; -1 can be focused by script but is passed over by
    // Tab. With four pictures the gallery starts as 0, -1, -1, -1.
    const stops = () => pictures.evaluateAll((all) => all.map((picture) => (picture as HTMLElement).tabIndex));
    expect(await stops()).toEqual([0, ...Array<number>(count - 1).fill(-1)]);
    await pictures.first().focus();
    // The arrows move the gallery and its one stop with it, and never turn the article.
    await page.keyboard.press('ArrowRight');
    await expect(pictures.nth(1)).toBeFocused();
    // The stop has moved, not been added to: with four pictures this is -1, 0, -1, -1.
    expect(await stops()).toEqual(Array.from({ length: count }, (_, at) => (at === 1 ? 0 : -1)));
    await expect(articleView(page).locator('.article-title')).toHaveText('Miasto po zmroku');
    // Leaving the gallery and coming back lands on the second picture, so the gallery remembers
    // its stop.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(pictures.nth(1)).toBeFocused();

    await page.keyboard.press('Enter');
    // The viewer opens at the focused picture, not at the first.
    await expect(viewer(page).locator('.picture-viewer-count')).toHaveText(`2 / ${count}`);
    await expect.poll(async () => (await aspects(page)).complete).toBe(true);
    // Names otherwise match by any part of them, so a short one such as "Powiększ" could find a
    // button with a longer name too.
    const control = (name: string) => viewer(page).getByRole('button', { name, exact: true });
    // Each a stop of the Tab key (a fitted picture's zoom out, which can do nothing, is none), kept inside the box.
    const order: string[] = [];
    // Four buttons can be reached, and the fifth press shows the focus coming round to the first.
    // This runs before any zooming, which would enable the zoom out button and add a stop.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      order.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? ''));
    }
    expect(order).toEqual(['Zamknij', 'Poprzednie zdjęcie', 'Powiększ', 'Następne zdjęcie', 'Zamknij']);
    await expect(control('Pomniejsz')).toBeDisabled();
    await control('Następne zdjęcie').click();
    await expect(viewer(page).locator('.picture-viewer-count')).toHaveText(`3 / ${count}`);
    await control('Powiększ').click();
    await expect(viewer(page)).toHaveClass(/zoomed/);
    await expect(control('Pomniejsz')).toBeEnabled();
    // One step out undoes one step in, back to the fitted size where paging is allowed again.
    await control('Pomniejsz').click();
    await expect(viewer(page)).not.toHaveClass(/zoomed/);
    await control('Poprzednie zdjęcie').click();
    await expect(viewer(page).locator('.picture-viewer-count')).toHaveText(`2 / ${count}`);
    expect(await accessibilityViolations(page, '#picture-viewer')).toEqual([]);
  });
});

test('a picture in the text opens alone, named by its own text', async ({ app }) => {
  const { page } = app;
  await page.goto('/');
  await aboutShown(page);
  await openSidebar(page);
  await cover(page, '2026-11').click();
  await page.keyboard.press('Escape');
  await readIssue(page, 1, '2026-11');
  const picture = articleView(page).locator('.article img[alt="Czytelnia"]');
  // The picture's label puts the action before its alt text; the viewer it opens is named by the
  // alt text alone.
  await expect(picture).toHaveAttribute('aria-label', 'Powiększ zdjęcie: Czytelnia');
  await picture.click();
  await expect(viewer(page)).toHaveAttribute('aria-label', 'Czytelnia');
  await expect(viewer(page).locator('.picture-viewer-caption')).toHaveText('Czytelnia');
  // A picture on its own has nothing to page through, so its count is empty.
  await expect(viewer(page).locator('.picture-viewer-count')).toHaveText('');
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

  test('a tap opens the picture and a double tap zooms it; swipes still page the gallery', async ({ app }) => {
    const { page } = app;
    await page.goto('/');
    await aboutShown(page);
    await readIssue(page, 0);
    await articleView(page).locator('.article-image img').first().tap();
    await expect(viewer(page)).toBeVisible();
    // Two taps in quick succession, where a finger makes them.
    const stage = (await viewer(page).locator('.picture-viewer-stage').boundingBox())!;
    await page.touchscreen.tap(stage.x + stage.width / 2, stage.y + stage.height / 2);
    await page.touchscreen.tap(stage.x + stage.width / 2, stage.y + stage.height / 2);
    await expect(viewer(page)).toHaveClass(/zoomed/);
    // Matches a scale above 2 and below 3 that has decimals, such as 2.5. Polled, as the transform
    // may not have settled when the class appears.
    await expect.poll(() => image(page).evaluate((img) => img.style.transform)).toMatch(/scale\(2\.\d+\)/);
    // A second double tap fits it again; two fingers apart zoom it.
    await page.touchscreen.tap(stage.x + stage.width / 2, stage.y + stage.height / 2);
    await page.touchscreen.tap(stage.x + stage.width / 2, stage.y + stage.height / 2);
    await expect(viewer(page)).not.toHaveClass(/zoomed/);
    // Playwright's touchscreen only taps with one finger, so the pinch is sent through Chromium's
    // own protocol.
    const cdp = await page.context().newCDPSession(page);
    const [cx, cy] = [stage.x + stage.width / 2, stage.y + stage.height / 2];
    // Each finger is this far from the middle, so they are twice the spread apart. The ids stay
    // the same from event to event, which makes each point one moving finger.
    const fingers = (spread: number) => [
      { x: cx - spread, y: cy, id: 1 },
      { x: cx + spread, y: cy, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
    // The spread grows by 8 a step, from 20 to 100: the fingers start 40 pixels apart and end 200
    // apart.
    for (let step = 1; step <= 10; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(20 + step * 8) });
    // The end of a touch lists the fingers still down, here none.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(viewer(page)).toHaveClass(/zoomed/);
    await viewer(page).getByRole('button', { name: 'Zamknij' }).tap();
    await expect(viewer(page)).toHaveCount(0);
    // A swipe on the gallery pages it, and opens nothing.
    const gallery = (await articleView(page).locator('.article-images').boundingBox())!;
    const y = gallery.y + gallery.height / 2;
    // The finger goes from right to left, from 80% to 20% of the gallery's width, which brings the
    // next picture.
    await touchDrag(await page.context().newCDPSession(page), [gallery.x + gallery.width * 0.8, y], [gallery.x + gallery.width * 0.2, y], 8, 10);
    await expect(articleView(page).locator('.article-images-dots > span').nth(1)).toHaveClass(/current/);
    await expect(viewer(page)).toHaveCount(0);
  });
});
