/**
 * The issue list on a phone-class page (bench/phone.ts), at 4× CPU and unthrottled:
 * drawing 2,000 issues with their covers until the next frame (against drawing the 20
 * that fill a screen), and how much of the main thread a download's progress and a real
 * download take (against the same page idle).
 */
import type { Page } from '@playwright/test';
import { median, report } from './measure.js';
import { THROTTLES, downloaded, frames, mainThreadShare, startPhoneBench, type PhoneBench, type Throttle } from './phone.js';

const MANY = 2000;
const SCREENFUL = 20;

/** A library of `size` issues, all with real covers at addresses of their own. */
async function withLibrary(bench: PhoneBench, page: Page, size: number): Promise<void> {
  const real = (await (await fetch(`${bench.base}/magazines/vostrelpl/issues.json`)).json()) as Record<string, unknown>[];
  const issues = Array.from({ length: size }, (_, i) => ({
    ...real[i % real.length],
    identifier: i < real.length ? real[i]!.identifier : `x${i}`,
    title: `Numer ${size - i}`,
    list_cover: `${bench.base}/magazines/vostrelpl/issues/n000${1 + (i % 3)}/cover.jpg?copy=${i}`,
  }));
  await page.route('**/magazines/vostrelpl/issues.json', (route) => route.fulfill({ json: issues }));
}

/**
 * From asking the list to draw itself to the start of the next frame, with the sidebar
 * open; and the longest frame until the last cover is in the page (the list draws a few
 * screens at once and the rest while idle), against the page idle.
 */
export async function drawing(bench: PhoneBench, throttle: Throttle, size: number): Promise<{ first: number; longest: number; idle: number }> {
  const page = await bench.phone(throttle);
  await withLibrary(bench, page, size);
  await page.goto(`${bench.base}/`);
  await page.locator('#issue-list .issue-link').nth(size - 1).waitFor({ state: 'attached', timeout: 120_000 });
  await page.evaluate(() => window.app!.ui.openSidebar());
  await page.waitForTimeout(1500);
  const times: number[] = [];
  for (let i = 0; i < 7; i++) {
    times.push(
      await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const started = performance.now();
            window.app!.issueListVC.present(() => requestAnimationFrame(() => resolve(performance.now() - started)));
          }),
      ),
    );
    await page.waitForTimeout(300);
  }
  const idle = Math.max(...(await frames(page, () => new Promise((done) => setTimeout(done, 2000)))));
  const all = await frames(page, async () => {
    const list = document.getElementById('issue-list')!;
    const count = list.querySelectorAll('.issue-link').length;
    await new Promise<void>((done) => window.app!.issueListVC.present(done));
    while (list.querySelectorAll('.issue-link').length < count) await new Promise((done) => setTimeout(done, 50));
    await new Promise((done) => requestAnimationFrame(done));
  });
  await page.context().close();
  return { first: median(times), longest: Math.max(...all), idle };
}

/** The main thread's share while the native side reports a download's progress ten times a second for three seconds. */
async function progress(bench: PhoneBench, throttle: Throttle): Promise<boolean> {
  const page = await bench.phone(throttle);
  await page.goto(`${bench.base}/`);
  await downloaded(page);
  await page.evaluate(() => window.app!.ui.openSidebar());
  await page.waitForTimeout(1500);
  const idle = await mainThreadShare(page, () => page.waitForTimeout(3000));
  const reporting = await mainThreadShare(page, () =>
    page.evaluate(
      () =>
        new Promise<void>((done) => {
          let percent = 0;
          const timer = setInterval(() => {
            percent += 100 / 30;
            window.app!.store.downloadProgressed('n0002', Math.min(99, percent));
            if (percent >= 99) {
              clearInterval(timer);
              setTimeout(done, 300);
            }
          }, 100);
        }),
    ),
  );
  await page.context().close();
  return report({ name: `a download's progress, ${throttle}× CPU: main thread (vs idle)`, ours: reporting * 100, baseline: idle * 100, unit: '%', limit: throttle === 4 ? 3 : undefined });
}

/**
 * A real download from the server (the issue's document and its pictures), started by a
 * tap on its cover: the main thread's share until it is available, against the same page
 * idle, and the longest task meanwhile, from Chromium's own long task records.
 */
export async function realDownload(bench: PhoneBench, throttle: Throttle): Promise<boolean> {
  const page = await bench.phone(throttle);
  await page.goto(`${bench.base}/`);
  await downloaded(page);
  await page.evaluate(() => window.app!.ui.openSidebar());
  await page.waitForTimeout(1500);
  const idle = await mainThreadShare(page, () => page.waitForTimeout(3000));
  await page.evaluate(() => {
    const longest = { task: 0 };
    (window as unknown as { longest: typeof longest }).longest = longest;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest.task = Math.max(longest.task, entry.duration);
    }).observe({ type: 'longtask' });
  });
  const cover = page.locator('#issue-list .issue-link[data-identifier="n0002"]');
  const share = await mainThreadShare(page, async () => {
    await cover.click();
    await page.locator('#issue-list .issue-link[data-identifier="n0002"][data-status="available"]').waitFor({ state: 'attached', timeout: 180_000 });
  });
  const longest = await page.evaluate(() => (window as unknown as { longest: { task: number } }).longest.task);
  await page.context().close();
  const four = throttle === 4;
  return [
    report({ name: `a real download, ${throttle}× CPU: main thread (vs idle)`, ours: share * 100, baseline: idle * 100, unit: '%', limit: four ? 5 : undefined }),
    report({ name: `a real download, ${throttle}× CPU: longest task (vs a frame)`, ours: longest, baseline: 16.7, unit: 'ms', limit: four ? 50 : undefined }),
  ].every(Boolean);
}

export async function run(): Promise<boolean> {
  const bench = await startPhoneBench();
  let met = true;
  try {
    for (const throttle of THROTTLES) {
      const few = await drawing(bench, throttle, SCREENFUL);
      const many = await drawing(bench, throttle, MANY);
      met = report({ name: `drawing ${MANY} issues with covers to the next frame, ${throttle}× CPU (vs ${SCREENFUL})`, ours: many.first, baseline: few.first, unit: 'ms', limit: throttle === 4 ? 50 : undefined }) && met;
      report({ name: `drawing ${MANY} issues with covers, all of them: longest frame, ${throttle}× CPU (vs idle)`, ours: many.longest, baseline: many.idle, unit: 'ms' });
      met = (await progress(bench, throttle)) && met;
      met = (await realDownload(bench, throttle)) && met;
    }
  } finally {
    await bench.close();
  }
  return met;
}
