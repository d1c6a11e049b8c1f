/** Builds the web app with given build settings into a folder, through Vite's own build. */
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

export async function buildApp(outDir: string, env: Record<string, string>, quiet = false): Promise<void> {
  const saved = { ...process.env };
  // A release build whatever runs it: under the test runner NODE_ENV is "test", which would
  // leave Workbox's development logging in the service worker.
  Object.assign(process.env, env, { APP_OUT_DIR: outDir, NODE_ENV: 'production' });
  try {
    await build({ root, configFile: `${root}vite.config.ts`, logLevel: quiet ? 'error' : 'info' });
  } finally {
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  }
}
