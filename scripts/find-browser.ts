/**
 * Finds a Chromium for the browser tests and the benchmarks: CHROME_PATH, then chromium,
 * chromium-browser or google-chrome on PATH, then the one that `npm ci` brings
 * (@sparticuz/chromium, pinned in the lock file), which unpacks itself into the system's
 * temporary folder at its first use.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from '@playwright/test';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** Debian's package brings every library Chromium needs, and a Chromium on PATH besides. */
export const INSTALL_CHROMIUM = 'apt-get install -y chromium';

export function findOnPath(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.CHROME_PATH) return env.CHROME_PATH;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

export async function findChromium(): Promise<string> {
  const found = findOnPath();
  if (found) return found;
  try {
    const bundled = (await import('@sparticuz/chromium')) as { default: { executablePath(): Promise<string> } };
    return await bundled.default.executablePath();
  } catch (error) {
    throw new Error(`No Chromium found for the browser tests (${(error as Error).message}): run npm ci, set CHROME_PATH, or ${INSTALL_CHROMIUM}`);
  }
}

/** The shared libraries that the program at `path` needs and this machine lacks, as `ldd` tells them. */
export function missingLibraries(path: string): string[] {
  const run = spawnSync('ldd', [path], { encoding: 'utf8' });
  return [...(run.stdout ?? '').matchAll(/^\s*(\S+) => not found/gm)].map((match) => match[1]!);
}

/** Starts and stops the Chromium at `path` once; when it cannot start, says what it lacks and the one command that adds it. */
export async function checkChromiumStarts(path: string): Promise<void> {
  try {
    await (await chromium.launch({ executablePath: path, timeout: 60_000 })).close();
  } catch (error) {
    const missing = missingLibraries(path);
    const why = missing.length > 0 ? `this machine lacks ${missing.join(', ')}` : (error as Error).message.split('\n')[0];
    throw new Error(`The Chromium at ${path} cannot start: ${why}. On Debian: ${INSTALL_CHROMIUM}`);
  }
}
