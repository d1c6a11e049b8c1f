/** The issue list in Chromium: drawing 500 issues, and one progress report. */
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../scripts/build-app.js';
import { findChromium } from '../scripts/find-browser.js';
import { CONTENT_DIR } from '../server/platform.js';
import { createPlatformServer, listen } from '../server/server.js';
import { report } from './measure.js';

const ISSUES = 500;
const REPORTS = 1000;

export async function run(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'lists-bench-'));
  const server = createPlatformServer({ appDir: dir, contentDir: CONTENT_DIR, accounts: () => [] });
  const base = await listen(server, 0);
  const browser = await chromium.launch({ executablePath: await findChromium() });
  try {
    await buildApp(dir, { APP_PROFILE: 'local', APP_SERVER_URL_DEV: base }, true);
    const page = await browser.newPage({ viewport: { width: 1024, height: 768 } });
    await page.addInitScript(`window.__name = (f) => f;
      if (!localStorage.getItem('library')) localStorage.setItem('library', JSON.stringify(Array.from({ length: ${ISSUES} }, (_, i) => ({
        identifier: 'issue-' + i, title: 'Numer ' + i, published: true, published_at: '2026-01-01', changed_at: '2026-01-01',
        list_cover: '', zip_url: '' }))));`);
    // The library stays as stored: no update from the server while measuring.
    await page.route('**/issues.json', (route) => route.abort());
    await page.goto(`${base}/`);
    await page.locator('.issue-link').nth(ISSUES - 1).waitFor({ state: 'attached' });
    const [draw, timer, progress] = await page.evaluate(async (reports: number) => {
      const list = window.app!.issueListVC;
      const draws: number[] = [];
      const timers: number[] = [];
      for (let round = 0; round < 15; round++) {
        // The timer hop before the store answers is measured apart and taken off.
        const hop = performance.now();
        await new Promise((r) => setTimeout(r, 0));
        timers.push(performance.now() - hop);
        const started = performance.now();
        await new Promise<void>((resolve) => list.present(() => resolve()));
        void document.getElementById('issue-list')!.offsetHeight; // and its layout
        draws.push(performance.now() - started);
      }
      const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
      const started = performance.now();
      for (let i = 0; i < reports; i++) list.updateDownloadProgress(`issue-${(i * 7) % 500}`, (i % 100) + 0.5);
      return [median(draws), median(timers), (performance.now() - started) / reports];
    }, REPORTS);
    const ok1 = report({ name: `drawing ${ISSUES} issues (vs one 16 ms frame)`, ours: draw - timer, baseline: 16, unit: 'ms', goal: 1.0 });
    const ok2 = report({ name: 'one progress report (vs the 0.02 ms goal)', ours: progress * 1000, baseline: 20, unit: 'µs', goal: 1.0 });
    return ok1 && ok2;
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
