/**
 * The reader on a phone-class page (bench/phone.ts), with real-size issues, at 4× CPU
 * and unthrottled: frames of 20 page turns, the paint of the about article at a first
 * start against a static page of the same markup, a returning reader's article with 500
 * issues in the library against one, and what a real scroll event costs.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { median, report } from './measure.js';
import { NEWEST, THROTTLES, downloaded, frames, openArticle, startPhoneBench, watchPaint, type PhoneBench, type Throttle } from './phone.js';

const TURNS = 20;

/**
 * Frames of 20 page turns, each from the pull's release until the slide has settled and
 * two frames more; between turns the reader reads the opening for 2.5 s, as readers do,
 * and the frames of that rest (when the next articles are prepared) are counted apart.
 */
async function pageTurns(bench: PhoneBench, throttle: Throttle): Promise<boolean> {
  const page = await bench.phone(throttle);
  await page.goto(`${bench.base}/`);
  await downloaded(page);
  await openArticle(page, 0);
  await page.waitForTimeout(3000);
  const idle = await frames(page, () => new Promise((done) => setTimeout(done, 3000)));
  const { turning, resting } = await page.evaluate(async (turns) => {
    const recorded = { turning: [] as number[], resting: [] as number[] };
    let into = recorded.resting;
    let last = performance.now();
    let running = true;
    const tick = (now: number) => {
      into.push(now - last);
      last = now;
      if (running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    const app = window.app!;
    const pager = app.issueController.overscroller;
    const lastArticle = (app.issueController.issue?.articles?.length ?? 1) - 1;
    let direction: 1 | -1 = 1;
    for (let t = 0; t < turns; t++) {
      if (pager.id + direction < 0 || pager.id + direction > lastArticle) direction = direction === 1 ? -1 : 1;
      // Each frame counts where it ends: a frame that began at rest and ends in the turn is the turn's.
      into = recorded.turning;
      pager.scrollTo(direction);
      while (pager.duringAnimation) await new Promise((done) => setTimeout(done, 20));
      await frame();
      await frame();
      into = recorded.resting;
      await new Promise((done) => setTimeout(done, 2500));
    }
    running = false;
    return recorded;
  }, TURNS);
  await page.context().close();
  const over = (limit: number, values: number[]) => values.filter((v) => v > limit).length;
  const at = `${throttle}× CPU`;
  const ok1 = report({ name: `${TURNS} page turns, ${at}: frames over 17 ms (vs idle)`, ours: over(17, turning), baseline: over(17, idle), unit: 'frames', limit: throttle === 4 ? 2 : undefined });
  const ok2 = report({ name: `${TURNS} page turns, ${at}: frames over 34 ms (vs idle)`, ours: over(34, turning), baseline: over(34, idle), unit: 'frames', limit: throttle === 4 ? 0 : undefined });
  report({ name: `${TURNS} page turns, ${at}: longest frame (vs idle)`, ours: Math.max(...turning), baseline: Math.max(...idle), unit: 'ms' });
  report({ name: `reading between turns, ${at}: frames over 34 ms, while the next articles are prepared (vs idle)`, ours: over(34, resting), baseline: over(34, idle), unit: 'frames' });
  report({ name: `reading between turns, ${at}: longest frame (vs idle)`, ours: Math.max(...resting), baseline: Math.max(...idle), unit: 'ms' });
  return ok1 && ok2;
}

/** The about article painted at a first start, against a static page of the same markup from the same server. */
async function firstPaint(bench: PhoneBench, throttle: Throttle): Promise<boolean> {
  const probe = await bench.phone(1);
  await probe.goto(`${bench.base}/`);
  await probe.locator('#content .article-title').waitFor();
  const markup = await probe.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('script').forEach((s) => s.remove());
    return `<!doctype html>${copy.outerHTML}`;
  });
  await probe.context().close();
  writeFileSync(join(bench.appDir, 'static-about.html'), markup);
  const app: number[] = [];
  const still: number[] = [];
  for (let i = 0; i < 7; i++) {
    // Alternating, so that neither page always comes first.
    const order = i % 2 ? ([['/', app], ['/static-about.html', still]] as const) : ([['/static-about.html', still], ['/', app]] as const);
    for (const [path, times] of order) {
      const page = await bench.phone(throttle);
      const painted = await watchPaint(page, '#content .article-title');
      await page.goto(`${bench.base}${path}`);
      times.push(await painted());
      await page.context().close();
    }
  }
  return report({ name: `start to the about article painted, ${throttle}× CPU (vs static)`, ours: median(app), baseline: median(still), unit: 'ms', goal: throttle === 4 ? 1.2 : undefined });
}

/**
 * A repeat visit, the page and its files served by the service worker, against the first
 * visit of the same browser profile: the about article painted, the median of five.
 */
async function repeatVisit(bench: PhoneBench, throttle: Throttle): Promise<boolean> {
  const first: number[] = [];
  const repeat: number[] = [];
  for (let i = 0; i < 5; i++) {
    const page = await bench.phone(throttle);
    const cold = await watchPaint(page, '#content .article-title');
    await page.goto(`${bench.base}/`);
    first.push(await cold());
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    await page.waitForTimeout(500);
    const warm = await watchPaint(page, '#content .article-title');
    await page.goto(`${bench.base}/`);
    repeat.push(await warm());
    await page.context().close();
  }
  return report({ name: `start to the about article painted, ${throttle}× CPU: a repeat visit from the service worker (vs the first visit)`, ours: median(repeat), baseline: median(first), unit: 'ms', goal: throttle === 4 ? 0.7 : undefined });
}

/** A library of `size` issues, the newest the real one, the others with real covers at addresses of their own. */
function library(base: string, real: Record<string, unknown>, size: number): Record<string, unknown>[] {
  return Array.from({ length: size }, (_, i) =>
    i === 0
      ? real
      : {
          ...real,
          identifier: `x${i}`,
          title: `Numer archiwalny ${i}`,
          list_cover: `${base}/magazines/vostrelpl/issues/n000${1 + (i % 3)}/cover.jpg?copy=${i}`,
          zip_url: `${base}/magazines/vostrelpl/issues/x${i}.zip`,
        },
  );
}

/** A returning reader: the article being read painted after a restart, with a library of `size` issues. */
async function returning(bench: PhoneBench, throttle: Throttle, size: number): Promise<number> {
  const page = await bench.phone(throttle);
  const real = (await (await fetch(`${bench.base}/magazines/vostrelpl/issues.json`)).json()) as Record<string, unknown>[];
  const newest = real.find((issue) => issue.identifier === NEWEST)!;
  await page.route('**/magazines/vostrelpl/issues.json', (route) => route.fulfill({ json: library(bench.base, newest, size) }));
  await page.goto(`${bench.base}/`);
  await downloaded(page);
  await openArticle(page, 3);
  const title = await page.locator('#content .article-title').textContent();
  await page.locator('#issue-list .issue-link').nth(size - 1).waitFor({ state: 'attached', timeout: 120_000 });
  await page.waitForTimeout(500);
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const painted = await watchPaint(page, '#content .article-title', title ?? undefined);
    await page.reload();
    times.push(await painted());
  }
  await page.context().close();
  return median(times);
}

/**
 * A restart that reopens the article being read, at its top or at a saved block in its
 * middle: the time until its view is painted there, the median of five reloads.
 */
async function reopened(bench: PhoneBench, throttle: Throttle, at: 'top' | 'saved block'): Promise<number> {
  const page = await bench.phone(throttle);
  await page.goto(`${bench.base}/`);
  await downloaded(page);
  await openArticle(page, 3);
  const shown = '#content .article-scroll-view:not(.prepared):not(.prerendered)';
  const title = (await page.locator(`${shown} .article-title`).textContent()) ?? '';
  if (at === 'saved block') {
    const blocks = await page.locator(`${shown} .article > *`).count();
    await page.evaluate((block) => localStorage.setItem('current_position', String(block)), Math.floor(blocks / 2));
  }
  await page.addInitScript(
    ([selector, words, moved]) => {
      const look = () => {
        const view = document.querySelector(selector);
        const ready = view?.querySelector('.article-title')?.textContent === words && (!moved || view.scrollTop > 0);
        if (ready) requestAnimationFrame((time) => console.log(`reopened at ${time}`));
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    [shown, title, at === 'saved block'] as const,
  );
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const said = page.waitForEvent('console', { predicate: (message) => message.text().startsWith('reopened at '), timeout: 60_000 });
    await page.reload();
    times.push(Number((await said).text().slice('reopened at '.length)));
  }
  await page.context().close();
  return median(times);
}

/** What the app's own handlers of one real scroll event cost, from the event's capture to after its last listener. */
async function scrollCost(bench: PhoneBench, throttle: Throttle): Promise<boolean> {
  const page = await bench.phone(throttle);
  await page.goto(`${bench.base}/`);
  await downloaded(page);
  await openArticle(page, 0);
  const costs = await page.evaluate(async () => {
    const view = document.querySelector<HTMLElement>('#content .article-scroll-view:not(.prepared)')!;
    const spent: number[] = [];
    let started = 0;
    window.addEventListener('scroll', () => (started = performance.now()), { capture: true });
    // Added after the app's own listeners, so it runs after them.
    view.addEventListener('scroll', () => spent.push(performance.now() - started));
    for (let i = 0; i < 120; i++) {
      view.scrollTop += 12;
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    }
    return spent;
  });
  await page.context().close();
  const sorted = [...costs].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
  return report({ name: `one real scroll event's handlers, ${throttle}× CPU: median (vs p95)`, ours: median(costs), baseline: p95, unit: 'ms' });
}

export async function run(): Promise<boolean> {
  const bench = await startPhoneBench();
  let met = true;
  try {
    for (const throttle of THROTTLES) {
      met = (await pageTurns(bench, throttle)) && met;
      met = (await firstPaint(bench, throttle)) && met;
      met = (await repeatVisit(bench, throttle)) && met;
      const one = await returning(bench, throttle, 1);
      const many = await returning(bench, throttle, 500);
      met = report({ name: `returning reader's article painted, ${throttle}× CPU: 500 issues (vs 1)`, ours: many, baseline: one, unit: 'ms', goal: throttle === 4 ? 1.2 : undefined }) && met;
      const top = await reopened(bench, throttle, 'top');
      const saved = await reopened(bench, throttle, 'saved block');
      met = report({ name: `article reopened after a restart, ${throttle}× CPU: at a saved block in its middle (vs at its top)`, ours: saved, baseline: top, unit: 'ms', goal: 1.1 }) && met;
      await scrollCost(bench, throttle);
    }
  } finally {
    await bench.close();
  }
  return met;
}
