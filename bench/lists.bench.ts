/**
 * The issue list on a phone-class page (bench/phone.ts), at 4× CPU and unthrottled: an
 * update of 2,000 issues with their covers to the frame after it, scrolling through them
 * and the page's elements (against the 20 that fill a screen), and how much of the main thread a download's progress and a real
 * download take (against the same page idle).
 */
import type { Page } from '@playwright/test';
import { median, report } from './measure.js';
import { setTimeout as sleep } from 'node:timers/promises';
import { barePhone } from './bare-chromium.js';
import { slowNetwork } from './slow-network.js';
import { NEWEST, OLDER, THROTTLES, downloaded, frames, mainThreadShare, startPhoneBench, type PhoneBench, type Throttle } from './phone.js';

const MANY = 2000;
const SCREENFUL = 20;
/** A phone's mobile network, in bits a second: a modest one (Poland's median is twice as fast and more). */
const PHONE_NETWORK = 20_000_000;

/**
 * A library of `size` issues, all with real covers at addresses of their own, as a script
 * run at the start of the page: it makes the library from the server's own list as the
 * app fetches it, so that none of the page's requests waits on the protocol's
 * interception.
 */
function libraryOf(size: number): string {
  return `(() => {
    const fetched = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const answer = await fetched(input, init);
      if (!String(input instanceof Request ? input.url : input).includes('/issues.json') || !answer.ok) return answer;
      const real = await answer.json();
      const issues = Array.from({ length: ${size} }, (_, i) => ({
        ...real[i % real.length],
        identifier: i < real.length ? real[i].identifier : 'x' + i,
        title: 'Numer ' + (${size} - i),
        list_cover: real[i % real.length].list_cover + '?copy=' + i,
      }));
      return new Response(JSON.stringify(issues), { headers: { 'Content-Type': 'application/json' } });
    };
  })()`;
}

/**
 * From asking the list to draw itself anew, with the sidebar open, to the frame after the
 * one it was drawn in (two animation frames: the first comes before that frame renders);
 * the longest frame in the second after it, against the page idle; and the page's
 * elements once drawn.
 */
export async function drawing(bench: PhoneBench, throttle: Throttle, size: number): Promise<{ first: number; settling: number; idle: number; nodes: number }> {
  const page = await bench.phone(throttle);
  await page.addInitScript(libraryOf(size));
  await page.goto(`${bench.base}/`);
  await page.waitForFunction((count) => window.app?.issueListVC.issues?.length === count && document.querySelector('#issue-list .issue-link') !== null, size, {
    timeout: 120_000,
  });
  await page.evaluate(() => window.app!.ui.openSidebar());
  await page.waitForTimeout(1500);
  const times: number[] = [];
  for (let i = 0; i < 7; i++) {
    times.push(
      await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const started = performance.now();
            window.app!.issueListVC.present(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - started))));
          }),
      ),
    );
    await page.waitForTimeout(300);
  }
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const idle = Math.max(...(await frames(page, () => new Promise((done) => setTimeout(done, 2000)))));
  const settling = await frames(page, () => new Promise<void>((done) => window.app!.issueListVC.present(() => setTimeout(done, 1000))));
  await page.context().close();
  return { first: median(times), settling: Math.max(...settling), idle, nodes };
}

/**
 * The longest frame while the reader scrolls a screen a frame through the first 400 of
 * 2,000 issues, against the page idle, in a page no network agent watches: Playwright's
 * copies every cover's picture on the page's thread as it comes in, and there (with the
 * library then answered by a route, which held every request) the scroll's frames over
 * 34 ms were twice as many or more.
 */
async function scrolling(base: string, throttle: Throttle): Promise<{ longest: number; idle: number }> {
  const page = await barePhone(`${base}/`, throttle, libraryOf(MANY));
  const framesWhile = (work: string) =>
    page.evaluate<number[]>(`(async () => {
      const intervals = [];
      let last = performance.now();
      let running = true;
      const tick = (now) => {
        intervals.push(now - last);
        last = now;
        if (running) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      await (${work})();
      running = false;
      return intervals.slice(1);
    })()`);
  try {
    await page.evaluate(`new Promise((resolve) => {
      const look = () => (window.app?.issueListVC.issues?.length === ${MANY} && document.querySelector('#issue-list .issue-link') ? resolve(true) : setTimeout(look, 100));
      look();
    })`);
    await page.evaluate('window.app.ui.openSidebar()');
    await sleep(1500);
    const idle = await framesWhile('() => new Promise((done) => setTimeout(done, 2000))');
    const through = await framesWhile(`async () => {
      const list = document.getElementById('issue-list');
      const passed = () => list.querySelectorAll('.issue-link').length > 400 && list.querySelectorAll('.issue-link')[400].getBoundingClientRect().top < 0;
      for (let last = -1; list.scrollTop !== last && !passed(); ) {
        last = list.scrollTop;
        list.scrollTop += list.clientHeight;
        await new Promise((done) => requestAnimationFrame(done));
      }
    }`);
    return { longest: Math.max(...through), idle: Math.max(...idle) };
  } finally {
    await page.close();
  }
}

/** A page whose first issue is downloaded, its sidebar open and at rest, with the main thread's share at rest. */
async function sidebarAtRest(bench: PhoneBench, throttle: Throttle): Promise<{ page: Page; idle: number }> {
  const page = await bench.phone(throttle);
  await page.goto(`${bench.base}/`);
  await downloaded(page);
  await page.evaluate(() => window.app!.ui.openSidebar());
  await page.waitForTimeout(1500);
  return { page, idle: await mainThreadShare(page, () => page.waitForTimeout(3000)) };
}

/** The main thread's share while the native side reports a download's progress ten times a second for three seconds. */
async function progress(bench: PhoneBench, throttle: Throttle): Promise<boolean> {
  const { page, idle } = await sidebarAtRest(bench, throttle);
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
  return report({
    name: `a download's progress, ${throttle}× CPU: main thread (vs idle)`,
    ours: reporting * 100,
    baseline: idle * 100,
    unit: '%',
    limit: throttle === 4 ? 3 : undefined,
  });
}

/** Resolves in the page once `selector` finds something: a mutation observer's, no polling. */
function found(selector: string): string {
  return `new Promise((resolve) => {
    const look = () => document.querySelector(${JSON.stringify(selector)}) !== null;
    if (look()) return resolve(true);
    const watch = new MutationObserver(() => look() && (watch.disconnect(), resolve(true)));
    watch.observe(document.documentElement, { subtree: true, childList: true, attributes: true });
  })`;
}

/**
 * A real download from the server (the issue's document and its pictures), started by a
 * finger's tap on its cover: the main thread's share until it is available, against the
 * same page idle; its busy time in milliseconds, which shows how much of the share is the
 * same work whatever the network (the tap, the cover drawn, the bar) spread over a
 * download that this machine's own server ends within a second; and the longest task
 * meanwhile, from Chromium's own long task records (which hold only tasks over 50 ms).
 * In a page no network agent watches (bench/bare-chromium.ts): under Playwright's, the
 * document's end took 40 ms more of the page's thread than a reader's phone spends.
 */
export async function realDownload(base: string, throttle: Throttle, over = ''): Promise<boolean> {
  const page = await barePhone(`${base}/`, throttle);
  const available = (identifier: string) => found(`#issue-list .issue-link[data-identifier="${identifier}"][data-status="available"]`);
  let share: number;
  let busy: number;
  let took: number;
  let idle: number;
  let longest: number;
  try {
    await page.evaluate(`new Promise((resolve) => { const look = () => (window.app ? resolve(true) : setTimeout(look, 100)); look(); })`);
    await page.evaluate(available(NEWEST));
    await page.evaluate('window.app.ui.openSidebar()');
    await sleep(1500);
    const measured = async (work: () => Promise<unknown>) => {
      const before = await page.busy();
      await work();
      const after = await page.busy();
      return { busy: after.task - before.task, took: after.at - before.at };
    };
    const rest = await measured(() => sleep(3000));
    idle = rest.busy / rest.took;
    await page.evaluate(`(() => {
      window.longest = 0;
      new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.longest = Math.max(window.longest, entry.duration); }).observe({ type: 'longtask' });
    })()`);
    ({ busy, took } = await measured(async () => {
      await page.tap(`#issue-list .issue-link[data-identifier="${OLDER}"]`);
      await page.evaluate(available(OLDER));
    }));
    share = busy / took;
    longest = await page.evaluate<number>('window.longest');
  } finally {
    await page.close();
  }
  const four = throttle === 4;
  return [
    report({
      name: `a real download, ${throttle}× CPU${over}: main thread (vs idle)`,
      ours: share * 100,
      baseline: idle * 100,
      unit: '%',
      limit: four ? 5 : undefined,
    }),
    report({
      name: `a real download of ${(took * 1000).toFixed(0)} ms, ${throttle}× CPU${over}: main thread busy (vs idle as long)`,
      ours: busy * 1000,
      baseline: idle * took * 1000,
      unit: 'ms',
    }),
    report({
      name: `a real download, ${throttle}× CPU${over}: longest task (0: none over 50 ms; vs a frame)`,
      ours: longest,
      baseline: 16.7,
      unit: 'ms',
      limit: four ? 50 : undefined,
    }),
  ].every(Boolean);
}

export async function run(): Promise<boolean> {
  const bench = await startPhoneBench();
  let met = true;
  try {
    for (const throttle of THROTTLES) {
      const few = await drawing(bench, throttle, SCREENFUL);
      const many = await drawing(bench, throttle, MANY);
      const four = throttle === 4;
      met =
        report({
          name: `${MANY} issues: an update to the frame after it, ${throttle}× CPU (vs ${SCREENFUL})`,
          ours: many.first,
          baseline: few.first,
          unit: 'ms',
          limit: four ? 50 : undefined,
        }) && met;
      const through = await scrolling(bench.base, throttle);
      for (const [when, longest, idle] of [
        ['the second after an update', many.settling, many.idle],
        ['through 400 a screen a frame', through.longest, through.idle],
      ] as const) {
        met =
          report({
            name: `${MANY} issues, ${when}: longest frame, ${throttle}× CPU (vs idle)`,
            ours: longest,
            baseline: idle,
            unit: 'ms',
            limit: four ? 34 : undefined,
          }) && met;
      }
      met = report({ name: `${MANY} issues: the page's elements (vs ${SCREENFUL})`, ours: many.nodes, baseline: few.nodes, unit: 'nodes', limit: 3000 }) && met;
      met = (await progress(bench, throttle)) && met;
      met = (await realDownload(bench.base, throttle)) && met;
    }
    // This server answers at some 14 MB/s, and so a real-size issue comes in about a second;
    // a phone's network brings it in ten.
    const slow = await slowNetwork(bench.contentDir, PHONE_NETWORK);
    try {
      met = (await realDownload(slow.base, 4, `, over ${PHONE_NETWORK / 1e6} Mbit/s`)) && met;
    } finally {
      await slow.close();
    }
  } finally {
    await bench.close();
  }
  return met;
}
