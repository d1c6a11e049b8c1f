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
    const start = report({
      name: 'app size to start, gzipped (fonts and pictures aside)',
      ours: size.start / 1024,
      baseline: SIZE_BUDGETS.reader / 1024,
      unit: 'KB',
      goal: 1.0,
    });
    const later = report({ name: 'app code loaded later, gzipped', ours: size.later / 1024, baseline: SIZE_BUDGETS.later / 1024, unit: 'KB', goal: 1.0 });
    const phone = report({
      name: "the phones' part, gzipped (they load it to start as well)",
      ours: size.phone / 1024,
      baseline: SIZE_BUDGETS.phone / 1024,
      unit: 'KB',
      goal: 1.0,
    });
    const worker = report({ name: 'the service worker, gzipped', ours: size.worker / 1024, baseline: SIZE_BUDGETS.worker / 1024, unit: 'KB', goal: 1.0 });
    const cleaner = report({
      name: "the web's markup cleaner, a worker a download starts, gzipped",
      ours: size.cleaner / 1024,
      baseline: SIZE_BUDGETS.cleaner / 1024,
      unit: 'KB',
      goal: 1.0,
    });
    const face = report({
      name: 'reading face, woff2 (Latin and the Polish letters, as a Polish page loads it)',
      ours: size.readingFace / 1024,
      baseline: SIZE_BUDGETS.readingFace / 1024,
      unit: 'KB',
      goal: 1.0,
    });
    return start && later && phone && worker && cleaner && face;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
