/**
 * The reader on a phone-class page (bench/phone.ts), with real-size issues, at 4× CPU
 * and unthrottled: frames of 20 page turns, the paint of the about article at a first
 * start against a static page of the same markup, a returning reader's article with 500
 * issues in the library against one, and what a real scroll event costs.
 */
import type { CDPSession, Page } from '@playwright/test';
import { describeLongest, drag, phase, record, recorded } from './frames.js';
import { median, report } from './measure.js';
import { NEWEST, THROTTLES, downloaded, openArticle, startPhoneBench, watchPaint, writeStaticAbout, type PhoneBench, type Throttle } from './phone.js';

const TURNS = 20;

/**
 * 20 page turns as a finger makes them: at the article's end (or top) a drag past it
 * through the debugging protocol's touch events, and the release. A turn counts from its
 * first touch until the slide has settled and two frames more; between turns the reader
 * reads the opening for 2.5 s, as readers do, and the frames of that rest (when the next
 * articles are prepared) count apart. The Long Animation Frames of both are kept, and
 * the three longest printed with what ran in them.
 */
export async function pageTurns(bench: PhoneBench, throttle: Throttle): Promise<boolean> {
  const page = await bench.phone(throttle);
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`${bench.base}/`);
  await downloaded(page);
  await openArticle(page, 0);
  await page.waitForTimeout(3000);
  await record(page);
  await page.waitForTimeout(3000);
  const last = await page.evaluate(() => (window.app!.issueController.issue?.articles?.length ?? 1) - 1);
  let direction: 1 | -1 = 1;
  let at = 0;
  for (let t = 0; t < TURNS; t++) {
    if (at + direction < 0 || at + direction > last) direction = direction === 1 ? -1 : 1;
    await phase(page, 'scroll');
    if ((await touchTurn(page, cdp, direction)) !== at + direction) throw new Error(`The touch turn ${t + 1} did not turn the page`);
    at += direction;
    await phase(page, 'rest');
    await page.waitForTimeout(2500);
  }
  const { frames: all, long } = await recorded(page);
  await page.context().close();
  const over = (limit: number, values: number[] = []) => values.filter((v) => v > limit).length;
  const { idle = [], turn = [], rest = [] } = all;
  const speed = `${throttle}× CPU`;
  const four = throttle === 4;
  const met = [
    report({
      name: `${TURNS} touch turns, ${speed}: frames over 17 ms in pull and slide (vs idle)`,
      ours: over(17, turn),
      baseline: over(17, idle),
      unit: 'frames',
      limit: four ? 2 : undefined,
    }),
    report({
      name: `${TURNS} touch turns, ${speed}: frames over 34 ms in pull and slide (vs idle)`,
      ours: over(34, turn),
      baseline: over(34, idle),
      unit: 'frames',
      limit: four ? 0 : undefined,
    }),
    report({
      name: `the 2.5 s rests after them, ${speed}: frames over 34 ms (vs idle)`,
      ours: over(34, rest),
      baseline: over(34, idle),
      unit: 'frames',
      limit: four ? 0 : undefined,
    }),
    report({
      name: `the rests, ${speed}: frames over 17 ms (vs idle)`,
      ours: over(17, rest),
      baseline: over(17, idle),
      unit: 'frames',
      limit: four ? 5 : undefined,
    }),
    report({
      name: `longest frame while reading, turns and rests, ${speed} (vs idle)`,
      ours: Math.max(...turn, ...rest),
      baseline: Math.max(...idle),
      unit: 'ms',
      limit: four ? 34 : undefined,
    }),
  ];
  console.log(
    `  long animation frames, ${speed}: ${long.length} (${long.filter((f) => f.phase === 'rest').length} in the rests); the longest:\n${describeLongest(long) || '    none'}`,
  );
  return met.every(Boolean);
}

/** One turn by touch: the view on screen brought to its end (or top), then a drag past it and the release. */
export async function touchTurn(page: Page, cdp: CDPSession, direction: 1 | -1): Promise<number> {
  // As a reader scrolls there: the blocks laid out only once near the view settle the end as it comes.
  await page.evaluate(async (down) => {
    const view = document.querySelector<HTMLElement>('#content .article-scroll-view:not(.prepared):not(.leaving)')!;
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    for (let settled = 0; settled < 3;) {
      const before = view.scrollTop;
      view.scrollTop = down === 1 ? view.scrollHeight : 0;
      await frame();
      settled = view.scrollTop === before ? settled + 1 : 0;
    }
  }, direction);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 200)))));
  await phase(page, 'turn');
  await drag(cdp, direction === 1 ? [195, 650] : [195, 250], direction === 1 ? [195, 250] : [195, 650]);
  // Waited for in the page: Playwright's own waiting would put its 300 kB helper script into the turn's frames.
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        const pager = window.app!.issueController.overscroller;
        const settled = () =>
          pager.duringAnimation ? requestAnimationFrame(settled) : requestAnimationFrame(() => requestAnimationFrame(() => done(pager.id)));
        settled();
      }),
  );
}

/** The about article painted at a first start, against a static page of the same markup from the same server. */
async function firstPaint(bench: PhoneBench, throttle: Throttle): Promise<boolean> {
  const staticPage = await writeStaticAbout(bench);
  const app: number[] = [];
  const still: number[] = [];
  for (let i = 0; i < 7; i++) {
    // Alternating, so that neither page always comes first.
    const order =
      i % 2
        ? ([
            ['/', app],
            [staticPage, still],
          ] as const)
        : ([
            [staticPage, still],
            ['/', app],
          ] as const);
    for (const [path, times] of order) {
      const page = await bench.phone(throttle);
      const painted = await watchPaint(page, '#content .article-title');
      await page.goto(`${bench.base}${path}`);
      times.push(await painted());
      await page.context().close();
    }
  }
  return report({
    name: `start to the about article painted, ${throttle}× CPU (vs static)`,
    ours: median(app),
    baseline: median(still),
    unit: 'ms',
    goal: throttle === 4 ? 1.2 : undefined,
  });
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
  return report({
    name: `start to the about article painted, ${throttle}× CPU: a repeat visit from the service worker (vs the first visit)`,
    ours: median(repeat),
    baseline: median(first),
    unit: 'ms',
    goal: throttle === 4 ? 0.7 : undefined,
  });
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
  const title = await page.locator('#content .article-scroll-view:not(.prepared):not(.leaving) .article-title').textContent();
  await page.waitForFunction((count) => window.app?.issueListVC.issues?.length === count, size, { timeout: 120_000 });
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
  const shown = '#content .article-scroll-view:not(.prepared):not(.leaving):not(.prerendered)';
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
    const view = document.querySelector<HTMLElement>('#content .article-scroll-view:not(.prepared):not(.leaving)')!;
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
      met =
        report({
          name: `returning reader's article painted, ${throttle}× CPU: 500 issues (vs 1)`,
          ours: many,
          baseline: one,
          unit: 'ms',
          goal: throttle === 4 ? 1.2 : undefined,
        }) && met;
      const top = await reopened(bench, throttle, 'top');
      const saved = await reopened(bench, throttle, 'saved block');
      met =
        report({
          name: `article reopened after a restart, ${throttle}× CPU: at a saved block in its middle (vs at its top)`,
          ours: saved,
          baseline: top,
          unit: 'ms',
          goal: 1.1,
        }) && met;
      await scrollCost(bench, throttle);
    }
  } finally {
    await bench.close();
  }
  return met;
}
