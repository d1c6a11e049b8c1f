/** The app's own code, styles and page, gzipped, against the readers' build's budget. */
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
    const kb = measureAppSize(dir) / 1024;
    return report({ name: 'app size, gzipped (fonts and pictures aside)', ours: kb, baseline: SIZE_BUDGETS.reader / 1024, unit: 'KB', goal: 1.0 });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
