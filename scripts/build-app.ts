/**
 * Builds the web app with given build settings into a folder, through Vite's own build, in
 * a process of its own: a server started after it holds none of the build's hundreds of
 * megabytes, and the settings never touch the caller's environment.
 */
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const here = fileURLToPath(import.meta.url);

export function buildApp(outDir: string, env: Record<string, string>, quiet = false): Promise<void> {
  // A release build whatever runs it: under the test runner NODE_ENV is "test", which would
  // leave Workbox's development logging in the service worker.
  const child = fork(here, [quiet ? 'quiet' : 'loud'], {
    env: { ...process.env, ...env, APP_OUT_DIR: outDir, NODE_ENV: 'production' },
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'pipe', 'ipc'],
  });
  let said = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    said += chunk.toString();
    if (!quiet) process.stderr.write(chunk);
  });
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      // The build's own message (a budget overrun says by how much), not the process's.
      else reject(new Error(said.trim() || `The app's build stopped (${signal ?? `exit code ${code}`})`));
    });
  });
}

if (process.argv[1] === here) {
  const [quiet] = process.argv.slice(2);
  const { build } = await import('vite');
  try {
    await build({ root, configFile: `${root}vite.config.ts`, logLevel: quiet === 'quiet' ? 'error' : 'info' });
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    process.exit(1);
  }
}
