/**
 * `npm test`: every suite in turn, stopping at the first that fails, then a summary of
 * what ran, what took how long, and which suites this machine could not run and why.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SKIPS_FILE, underCI } from './suites.js';

const STEPS: [script: string, what: string][] = [
  ['typecheck', 'type check'],
  ['lint', 'format, lint and the layers'],
  ['test:unit', 'unit tests'],
  ['test:e2e', 'browser tests in Chromium'],
  ['test:webkit', 'browser tests in WebKit'],
];

const scratch = mkdtempSync(join(tmpdir(), 'velmora-test-'));
const skipsFile = join(scratch, 'skipped.txt');
writeFileSync(skipsFile, '');
const done: string[] = [];
let failed: string | undefined;
for (const [script, what] of STEPS) {
  const started = Date.now();
  const run = spawnSync('npm', ['run', '--silent', script], { stdio: 'inherit', env: { ...process.env, [SKIPS_FILE]: skipsFile } });
  const seconds = Math.round((Date.now() - started) / 1000);
  if (run.status !== 0) {
    failed = `${what} (npm run ${script}) failed after ${seconds} s`;
    break;
  }
  done.push(`  ✓ ${what.padEnd(28)} ${String(seconds).padStart(4)} s`);
}
const skipped = readFileSync(skipsFile, 'utf8').split('\n').filter(Boolean);
rmSync(scratch, { recursive: true, force: true });

console.log(`\nnpm test${underCI() ? ' (CI: every suite must run)' : ''}`);
for (const line of done) console.log(line);
if (failed) console.log(`  ✗ ${failed}`);
for (const line of skipped) console.log(`  – skipped: ${line}`);
process.exit(failed ? 1 : 0);
