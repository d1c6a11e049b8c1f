/**
 * The WebKit run's set-up: the app built and served as for the Chromium tests, a virtual
 * display (Xvfb), and WebKitGTK's WebDriver on a free port, which starts MiniBrowser for
 * each session. Where any of them is missing, the tests are skipped and say what to install
 * (under CI they fail: every suite must run there).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { cannotRun } from '../../scripts/suites.js';
import { freePort, startPlatform } from '../e2e/global-setup.js';

export interface WebKitSetup {
  base: string;
  driverPort: number;
  browser: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    webkit: WebKitSetup | { missing: string };
  }
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return join(dir, name);
    } catch {
      // not here
    }
  }
  return undefined;
}

/** WebKitGTK's MiniBrowser, which its library package installs beside itself. */
function miniBrowser(): string | undefined {
  if (process.env.WEBKIT_MINIBROWSER) return process.env.WEBKIT_MINIBROWSER;
  for (const lib of [
    '/usr/lib',
    '/usr/lib64',
    ...readdirSync('/usr/lib')
      .filter((name) => name.endsWith('-linux-gnu'))
      .map((name) => `/usr/lib/${name}`),
  ]) {
    for (const version of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
      const candidate = join(lib, version, 'MiniBrowser');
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

/** Starts Xvfb on a display it picks itself, and answers that display. */
function startDisplay(xvfb: string, children: ChildProcess[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
    children.push(child);
    let said = '';
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes('\n')) resolve(`:${said.trim()}`);
    });
    child.once('exit', (code) => reject(new Error(`Xvfb stopped (${code}) before it had a display`)));
  });
}

async function waitForDriver(port: number): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`WebKitWebDriver did not answer on port ${port}`);
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const driver = onPath('WebKitWebDriver');
  const xvfb = onPath('Xvfb');
  const browser = miniBrowser();
  if (!driver || !xvfb || !browser) {
    const missing = [!driver && 'WebKitWebDriver', !xvfb && 'Xvfb', !browser && 'MiniBrowser'].filter(Boolean).join(', ');
    // webkit2gtk-driver brings MiniBrowser's library with it.
    const packages = [(!driver || !browser) && 'webkit2gtk-driver', !xvfb && 'xvfb'].filter(Boolean).join(' ');
    project.provide('webkit', { missing: cannotRun('The WebKit tests', `no ${missing} here; on Debian: apt-get install -y ${packages}`) });
    return () => Promise.resolve();
  }
  const stopServer = await startPlatform();
  const children: ChildProcess[] = [];
  const display = await startDisplay(xvfb, children);
  const driverPort = await freePort();
  children.push(spawn(driver, [`--port=${driverPort}`, '--host=127.0.0.1'], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } }));
  await waitForDriver(driverPort);
  project.provide('webkit', { base: process.env.E2E_BASE_URL!, driverPort, browser });
  return async () => {
    for (const child of children.reverse()) child.kill();
    await stopServer();
  };
}
