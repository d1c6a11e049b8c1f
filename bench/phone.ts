/**
 * The browser benchmarks' harness: the reader built against a platform server that serves
 * real-size issues (`npm run content`'s), and Chromium pages as a mid-range phone shows
 * them: 390×844 at three device pixels to the CSS pixel, touch, and the CPU slowed 4×
 * (or not, for the unthrottled figures).
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { buildApp } from '../scripts/build-app.js';
import { findChromium } from '../scripts/find-browser.js';
import { makeContent } from '../scripts/make-content.js';
import { createPlatformServer, listen } from '../server/server.js';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The speeds every browser figure is measured at: a phone's, and this machine's own. */
export const THROTTLES = [4, 1] as const;
export type Throttle = (typeof THROTTLES)[number];

export interface PhoneBench {
  base: string;
  /** The generated issues the server serves. */
  contentDir: string;
  /** The folder the app is built into, which the server serves at "/". */
  appDir: string;
  /** A fresh page in a context of its own (nothing cached, nothing stored), as a phone shows it. */
  phone(throttle: Throttle): Promise<Page>;
  close(): Promise<void>;
}

/** The newest generated issue: the one the reader downloads by itself at a first start. */
export const NEWEST = 'n0003';
/** An issue a first start leaves on the server, for a download the reader asks for. */
export const OLDER = 'n0002';

/** Where a phone's page waits for its first address: an empty page of the server's origin, answered by the benchmark. */
const START = '/bench-start';

/** A few milliseconds of script, as an expression: it tells a slowed CPU from a free one. */
const SPIN =
  '(() => { const started = performance.now(); let sum = 0; for (let i = 0; i < 1e7; i++) sum += i % 7; return performance.now() - started + sum * 0; })()';

/**
 * Slows the page's CPU by `slow` and checks that it took: a 4× page must run a spin at
 * least 1.5× as long as the quicker of two runs before (it takes about 4×). A rate that
 * did not take would pass this machine's speed off as a phone's.
 */
export async function slowCPU(run: (expression: string) => Promise<number>, slow: () => Promise<unknown>, throttle: Throttle): Promise<void> {
  const free = Math.min(await run(SPIN), await run(SPIN));
  await slow();
  if (throttle > 1 && (await run(SPIN)) < 1.5 * free) throw new Error(`Chromium did not slow the page's CPU ${throttle}×`);
}

export async function startPhoneBench(): Promise<PhoneBench> {
  const contentDir = makeContent({ issues: 3, out: join(root, '.content', 'bench') });
  const appDir = mkdtempSync(join(tmpdir(), 'phone-bench-'));
  const server = createPlatformServer({ appDir, contentDir, accounts: () => [] });
  const base = await listen(server, 0);
  await buildApp(appDir, { APP_PROFILE: 'local', APP_SERVER_URL_DEV: base }, true);
  const browser: Browser = await chromium.launch({ executablePath: await findChromium() });
  const contexts: BrowserContext[] = [];
  return {
    base,
    contentDir,
    appDir,
    async phone(throttle) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
      contexts.push(context);
      const page = await context.newPage();
      // tsx names the functions handed to the page with a helper the page lacks.
      await page.addInitScript('window.__name = (f) => f;');
      // The CPU's rate is set on the page's renderer. Set on the empty page a context opens
      // with, it was lost in some runs as the page moved to the server's renderer: those
      // "4×" figures were this machine's own speed. So the rate is set once the page stands
      // on the server's origin (whose addresses the benchmarks then go to in the same
      // renderer), and checked there.
      await page.route(`${base}${START}`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>start</title>' }));
      await page.goto(`${base}${START}`);
      await page.unroute(`${base}${START}`);
      const cdp = await context.newCDPSession(page);
      await slowCPU(
        (expression) => page.evaluate<number>(expression),
        () => cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle }),
        throttle,
      );
      return page;
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await server.close();
      rmSync(appDir, { recursive: true, force: true });
    },
  };
}

/** Waits until the reader has downloaded the issue by itself (or was given it). */
export async function downloaded(page: Page, identifier = NEWEST): Promise<void> {
  await page.locator(`#issue-list .issue-link[data-identifier="${identifier}"][data-status="available"]`).waitFor({ state: 'attached', timeout: 120_000 });
}

/** Opens an article of a downloaded issue in the reader, as the article list's tap does. */
export async function openArticle(page: Page, index: number, identifier = NEWEST): Promise<void> {
  await page.evaluate(
    ([id, at]) =>
      new Promise<void>((resolve) => {
        const app = window.app!;
        app.issueListVC.openIssueWithIdentifier(id, (issue) => {
          const loaded = () => {
            app.issueController.off('articleLoaded', loaded);
            resolve();
          };
          app.issueController.on('articleLoaded', loaded);
          app.issueController.load(issue, at);
        });
      }),
    [identifier, index] as const,
  );
}

/**
 * When `selector` (holding `text`, if given) was first painted: the start of the frame
 * after the one that drew it, on the page's clock. Installed before the page loads; the
 * page says so on its console, so that nothing is run in it while it starts (Playwright's
 * waiting would evaluate its own script there, some 50 ms at 4×, and be counted).
 */
export async function watchPaint(page: Page, selector: string, text?: string): Promise<() => Promise<number>> {
  await page.addInitScript(
    ([wanted, words]) => {
      const look = () => {
        const element = document.querySelector(wanted);
        if (element && (words === null || element.textContent === words)) requestAnimationFrame((at) => console.log(`painted at ${at}`));
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    [selector, text ?? null] as const,
  );
  const said = page.waitForEvent('console', { predicate: (message) => message.text().startsWith('painted at '), timeout: 60_000 });
  return async () => Number((await said).text().slice('painted at '.length));
}
/** Intervals between frames while `work` runs in the page, from requestAnimationFrame. */
export function frames(page: Page, work: () => Promise<void>): Promise<number[]> {
  return framesWhile(page, () => page.evaluate(work));
}

/** Intervals between the page's frames while `work` runs here (driving the page's input, say). */
export async function framesWhile(page: Page, work: () => Promise<unknown>): Promise<number[]> {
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
  await work();
  return page.evaluate(() => {
    const { recording } = window as unknown as { recording: { intervals: number[]; running: boolean } };
    recording.running = false;
    return recording.intervals.slice(1);
  });
}

/** The share of the main thread that tasks took while `work` ran, from Chromium's own metrics. */
export async function mainThreadShare(page: Page, work: () => Promise<void>): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { task: value('TaskDuration'), at: value('Timestamp') };
  };
  const before = await read();
  await work();
  const after = await read();
  await cdp.detach();
  return (after.task - before.task) / (after.at - before.at);
}

/**
 * Writes beside the app the about article's page as a first start draws it, with its
 * scripts taken out (`static-about.html`): the baseline of the first paint's figures.
 */
export async function writeStaticAbout(bench: PhoneBench): Promise<string> {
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
  return '/static-about.html';
}

/** Opens the issue's longest article, as its words say (after its first, which opens the issue): answers its words. */
export async function openLongestArticle(page: Page, identifier = NEWEST): Promise<number> {
  await openArticle(page, 0, identifier);
  const words = await page.evaluate(() => window.app!.issueController.issue!.articles!.map((article) => article.words ?? 0));
  await openArticle(page, words.indexOf(Math.max(...words)), identifier);
  return Math.max(...words);
}

/**
 * One of the app's modules, built for the page and put on its window as `name`: what a
 * benchmark times apart from the rest. Through the driver, as the page's own policy runs
 * no script it did not name.
 */
export async function loadModule(page: Page, entry: string, name: string): Promise<void> {
  const built = (await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: true, lib: { entry: join(root, entry), formats: ['iife'], name } },
  })) as Rolldown.RolldownOutput[];
  await page.evaluate(`(() => { ${built[0]!.output[0].code}; window.${name} = ${name}; })()`);
}
