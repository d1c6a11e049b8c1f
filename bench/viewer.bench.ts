/**
 * The picture viewer on a phone-class page at 4× CPU, with a real issue's 1600×1000
 * pictures: from a tap on a gallery picture to the first frame that shows the viewer
 * (the first time, its code loaded while the page was idle after the article opened, and
 * again), against a tap on the text that opens nothing; and the frames while two fingers
 * zoom the picture, against the page idle.
 */
import type { CDPSession, Page } from '@playwright/test';
import { report } from './measure.js';
import { downloaded, frames, framesWhile, openArticle, startPhoneBench } from './phone.js';

/** From the finger's touch on the element to the start of the frame after the viewer is in the page (or, if `opens` is false, after the tap). */
async function tapToFrame(page: Page, cdp: CDPSession, selector: string, opens: boolean): Promise<number> {
  const box = (await page.locator(selector).first().boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.evaluate((viewerWanted) => {
    const timing = { down: 0, shown: 0 };
    (window as unknown as { timing: typeof timing }).timing = timing;
    document.addEventListener('pointerdown', (event) => (timing.down = event.timeStamp), { capture: true, once: true });
    const look = () => {
      if (timing.down && (!viewerWanted || document.getElementById('picture-viewer'))) requestAnimationFrame((at) => (timing.shown = at));
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, opens);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForFunction(() => (window as unknown as { timing: { shown: number } }).timing.shown > 0, undefined, { timeout: 30_000 });
  return page.evaluate(() => {
    const { down, shown } = (window as unknown as { timing: { down: number; shown: number } }).timing;
    return shown - down;
  });
}

/** Two fingers moving apart over the picture, as a pinch zooms it. */
async function pinch(page: Page, cdp: CDPSession): Promise<void> {
  const box = (await page.locator('.picture-viewer-stage').boundingBox())!;
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
  const points = (spread: number) => [
    { x: cx - spread, y: cy, id: 1 },
    { x: cx + spread, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(30) });
  for (let step = 1; step <= 40; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(30 + step * 4) });
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export async function run(): Promise<boolean> {
  const bench = await startPhoneBench();
  try {
    const page = await bench.phone(4);
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`${bench.base}/`);
    await downloaded(page);
    await openArticle(page, 0);
    await page.locator('#content .article-scroll-view:not(.prepared):not(.leaving) .article-image img').first().waitFor();
    await page.waitForTimeout(3000);
    const plain = await tapToFrame(page, cdp, '#content .article-scroll-view:not(.prepared):not(.leaving) .article p', false);
    const first = await tapToFrame(page, cdp, '#content .article-scroll-view:not(.prepared):not(.leaving) .article-image img', true);
    await page.keyboard.press('Escape');
    await page.locator('#picture-viewer').waitFor({ state: 'detached' });
    await page.waitForTimeout(1000);
    const again = await tapToFrame(page, cdp, '#content .article-scroll-view:not(.prepared):not(.leaving) .article-image img', true);
    await page.waitForTimeout(1000);
    const idle = await frames(page, () => new Promise((done) => setTimeout(done, 1500)));
    const zooming = await framesWhile(page, () => pinch(page, cdp));
    const zoomed = await page.locator('.picture-viewer-image').evaluate((img) => img.style.transform);
    const over = (limit: number, intervals: number[]) => intervals.filter((interval) => interval > limit).length;
    console.log(`  the pinch left the picture at ${zoomed || 'its fitted size'}`);
    const met = [
      report({ name: 'viewer, 4× CPU: tap to its first frame, the first time (vs a tap on text)', ours: first, baseline: plain, unit: 'ms', limit: 100 }),
      report({ name: 'viewer, 4× CPU: tap to its first frame, again (vs a tap on text)', ours: again, baseline: plain, unit: 'ms', limit: 100 }),
      report({
        name: 'viewer, 4× CPU: frames over 34 ms zooming 1600×1000 (vs idle)',
        ours: over(34, zooming),
        baseline: over(34, idle),
        unit: 'frames',
        limit: 0,
      }),
      report({ name: 'viewer, 4× CPU: longest frame zooming (vs idle)', ours: Math.max(...zooming), baseline: Math.max(...idle), unit: 'ms' }),
    ];
    return met.every(Boolean);
  } finally {
    await bench.close();
  }
}
