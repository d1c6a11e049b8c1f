/**
 * Run by npm before `npm start` and `npm test`: on a fresh clone, or after package-lock.json
 * changed, installs exactly what the lock file pins (npm ci) first, so that each of them
 * is the one command it takes. Plain JavaScript: it runs before anything is installed.
 */
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { URL } from 'node:url';

const modified = (path) => {
  try {
    return statSync(new URL(`../${path}`, import.meta.url)).mtimeMs;
  } catch {
    return undefined;
  }
};

// npm writes its own copy of the lock file into node_modules when an install ends.
const installed = modified('node_modules/.package-lock.json');
const locked = modified('package-lock.json');
if (installed === undefined || (locked !== undefined && locked > installed)) {
  console.log(installed === undefined ? 'Nothing installed yet: npm ci' : 'package-lock.json changed since the last install: npm ci');
  const run = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit', cwd: new URL('..', import.meta.url) });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
