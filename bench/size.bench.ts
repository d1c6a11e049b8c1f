/** The app's own code, styles and page, gzipped, against the readers' build's budgets (to start, loaded later, the phones' part, the service worker, the markup cleaner), and the reading face's files. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { measureAppSize, SIZE_BUDGETS } from '../build/plugins.js';
import { buildApp } from '../scripts/build-app.js';
import { report } from './measure.js';

export async function run(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'app-size-'));
  try {
    await buildApp(dir, {}, true);
    const size = measureAppSize(dir);
    const parts: [name: string, bytes: number, budget: number][] = [
      ['app size to start, gzipped (fonts and pictures aside)', size.start, SIZE_BUDGETS.reader],
      ['app code loaded later, gzipped', size.later, SIZE_BUDGETS.later],
      ["the phones' part, gzipped (they load it to start as well)", size.phone, SIZE_BUDGETS.phone],
      ['the service worker, gzipped', size.worker, SIZE_BUDGETS.worker],
      ["the web's markup cleaner, a worker a download starts, gzipped", size.cleaner, SIZE_BUDGETS.cleaner],
      ['reading face, woff2 (Latin and the Polish letters, as a Polish page loads it)', size.readingFace, SIZE_BUDGETS.readingFace],
    ];
    // Every part reported, whichever misses.
    return parts.map(([name, bytes, budget]) => report({ name, ours: bytes / 1024, baseline: budget / 1024, unit: 'KB', goal: 1.0 })).every(Boolean);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
