/**
 * The reader in Chromium, against the platform server: frame times of page turns, the
 * cost of one scroll report, and the time until the about article is painted compared
 * with a static page of the same markup served by the same server.
 */
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../scripts/build-app.js';
import { findChromium } from '../scripts/find-browser.js';
import { CONTENT_DIR } from '../server/platform.js';
import { createPlatformServer, listen } from '../server/server.js';
import { report } from './measure.js';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function openIssue(page: Page): Promise<void> {
  await page.waitForFunction(() => localStorage.getItem('library_issue_2026-12') !== null);
  await page.evaluate(() => new Promise<void>((resolve) => {
    const app = window.app!;
    app.store.getIssues((issues) => {
      const issue = issues.find((i) => i.identifier === '2026-12')!;
      issue.loadDetails(() => (app.issueController.load(issue, 0), resolve()));
    });
  }));
}

/** Frame intervals while `work` runs in the page, from requestAnimationFrame. */
async function frames(page: Page, work: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    const recording = { intervals: [] as number[], running: true };
    (window as unknown as { recording: typeof recording }).recording = recording;
    let last = performance.now();
    const tick = (now: number) => {
      recording.intervals.push(now - last);
      last = now;
      if (recording.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.evaluate(work);
  return page.evaluate(() => {
    const { recording } = window as unknown as { recording: { intervals: number[]; running: boolean } };
    recording.running = false;
    return recording.intervals.slice(1);
  });
}

async function paintTime(page: Page, url: string): Promise<number> {
  await page.goto(url);
  return page.evaluate(() => new Promise<number>((resolve) => {
    let latest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) latest = Math.max(latest, entry.startTime);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    // The article's title and picture are the largest things painted; wait for them.
    const check = () => {
      if (document.querySelector('.article-title') && latest > 0) setTimeout(() => resolve(latest), 100);
      else setTimeout(check, 20);
    };
    check();
  }));
}

export async function run(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'reader-bench-'));
  const server = createPlatformServer({ appDir: dir, contentDir: CONTENT_DIR, accounts: () => [] });
  const base = await listen(server, 0);
  const browser = await chromium.launch({ executablePath: await findChromium() });
  // tsx names the functions handed to the page with a helper the page lacks.
  const newPage = async () => {
    // A context of its own: nothing cached, as at a first start.
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    const page = await context.newPage();
    await page.addInitScript('window.__name = (f) => f');
    page.on('close', () => void context.close());
    return page;
  };
  try {
    await buildApp(dir, { APP_PROFILE: 'local', APP_SERVER_URL_DEV: base }, true);
    const page = await newPage();
    await page.goto(`${base}/`);
    await openIssue(page);

    const idle = await frames(page, () => new Promise((done) => setTimeout(done, 1500)));
    const turning = await frames(page, async () => {
      const pager = window.app!.issueController.overscroller;
      for (let t = 0; t < 20; t++) {
        pager.scrollTo(t % 2 === 0 ? 1 : -1);
        await new Promise((done) => setTimeout(done, 360));
      }
    });
    const ok1 = report({ name: '20 page turns: longest frame (vs the 20 ms goal)', ours: Math.max(...turning), baseline: 20, unit: 'ms', goal: 1.0 });
    report({ name: '20 page turns: median frame (vs an idle page)', ours: median(turning), baseline: median(idle), unit: 'ms' });

    const [handler, reads] = await page.evaluate(() => {
      const view = window.app!.issueController.overscroller.current!;
      const root = view.root;
      const rounds = 20000;
      let started = performance.now();
      for (let i = 0; i < rounds; i++) view.onScroll();
      const handling = (performance.now() - started) / rounds;
      started = performance.now();
      let sum = 0;
      for (let i = 0; i < rounds; i++) sum += root.scrollTop + root.clientHeight + root.scrollHeight;
      return [handling, Math.max((performance.now() - started) / rounds, sum * 0)];
    });
    const ok2 = report({ name: 'one "scrolled" report (vs the 0.05 ms goal)', ours: handler * 1000, baseline: 50, unit: 'µs', goal: 1.0 });
    report({ name: 'one "scrolled" report (vs reading the three lengths)', ours: handler * 1000, baseline: Math.max(reads * 1000, 0.01), unit: 'µs' });

    // The same markup as a static page: what the app draws, without the app.
    await page.goto(`${base}/`);
    await page.locator('#content .article-title').waitFor();
    const markup = await page.evaluate(() => {
      const copy = document.documentElement.cloneNode(true) as HTMLElement;
      copy.querySelectorAll('script').forEach((s) => s.remove());
      return `<!doctype html>${copy.outerHTML}`;
    });
    writeFileSync(join(dir, 'static-about.html'), markup);
    const app: number[] = [];
    const still: number[] = [];
    for (let i = 0; i < 9; i++) {
      // Alternating, so that neither page always comes first.
      for (const [url, times] of i % 2 ? ([[`${base}/`, app], [`${base}/static-about.html`, still]] as const) : ([[`${base}/static-about.html`, still], [`${base}/`, app]] as const)) {
        const fresh = await newPage();
        times.push(await paintTime(fresh, url));
        await fresh.close();
      }
    }
    const ok3 = report({ name: 'navigation to the about article painted (vs static)', ours: median(app), baseline: median(still), unit: 'ms', goal: 1.2 });
    return ok1 && ok2 && ok3;
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
