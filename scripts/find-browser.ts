/**
 * Finds a Chromium for the browser tests: CHROME_PATH, then chromium, chromium-browser
 * or google-chrome on PATH, then the @sparticuz/chromium package when it is installed.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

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
    // Optional: carries its own Chromium, for machines without one.
    const name = '@sparticuz/chromium';
    const chromium = (await import(name)) as { default: { executablePath(): Promise<string> } };
    return await chromium.default.executablePath();
  } catch {
    throw new Error(
      'No Chromium found for the browser tests: set CHROME_PATH, install chromium (apt-get install chromium), or npm install --no-save @sparticuz/chromium',
    );
  }
}
