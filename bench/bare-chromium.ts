/**
 * A Chromium page driven through the debugging protocol with nothing but what a figure needs
 * (the phone's screen and touch, the CPU's slowing, evaluating, tapping, the page's metrics).
 * A page driven by Playwright has the protocol's network agent watching it: that agent
 * keeps a copy of every body the page fetches and decodes it as it ends, on the page's
 * thread (an issue's half-megabyte document cost some 40 ms at 4×), which no reader's
 * phone does. Figures of the page's thread while it fetches are measured here.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import WebSocket from 'ws';
import { findChromium } from '../scripts/find-browser.js';
import { slowCPU, type Throttle } from './phone.js';

interface Answer {
  id?: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

export interface BarePage {
  /** The value of `expression` in the page, awaited when it is a promise. */
  evaluate<T>(expression: string): Promise<T>;
  /** A finger's tap at the middle of the first element `selector` finds. */
  tap(selector: string): Promise<void>;
  /** The page's thread's busy time and the clock, in seconds, from Chromium's own metrics. */
  busy(): Promise<{ task: number; at: number }>;
  close(): Promise<void>;
}

/**
 * A fresh Chromium of its own, with one page at `url` as a mid-range phone shows it;
 * `atStart` runs in the page before any of its own scripts.
 */
export async function barePhone(url: string, throttle: Throttle, atStart?: string): Promise<BarePage> {
  const profile = mkdtempSync(join(tmpdir(), 'bare-chromium-'));
  const browser = spawn(
    await findChromium(),
    [
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const socket = new WebSocket(await endpoint(browser));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  let next = 0;
  const waiting = new Map<number, (answer: Answer) => void>();
  socket.on('message', (data) => {
    const answer = JSON.parse((data as Buffer).toString()) as Answer;
    if (answer.id !== undefined) waiting.get(answer.id)?.(answer);
  });
  const send = (method: string, params: object = {}, sessionId?: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const id = ++next;
      waiting.set(id, (answer) => {
        waiting.delete(id);
        if (answer.error) reject(new Error(`${method}: ${answer.error.message}`));
        else resolve(answer.result ?? {});
      });
      socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  const { targetId } = (await send('Target.createTarget', { url: 'about:blank' })) as { targetId: string };
  const { sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
  const page = (method: string, params: object = {}) => send(method, params, sessionId);
  await page('Emulation.setDeviceMetricsOverride', { width: 390, height: 844, deviceScaleFactor: 3, mobile: true });
  await page('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  await page('Performance.enable');
  if (atStart !== undefined) {
    await page('Page.enable');
    await page('Page.addScriptToEvaluateOnNewDocument', { source: atStart });
  }
  await page('Page.navigate', { url });
  const evaluate = async <T>(expression: string): Promise<T> => {
    const { result, exceptionDetails } = (await page('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })) as {
      result: { value: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    };
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value;
  };
  // Set before the page moves to its address, the CPU's rate can be lost with the empty
  // page's renderer (see phone.ts): it is set on the page's own, and checked.
  const origin = new URL(url).origin;
  for (const given = Date.now() + 30_000; (await evaluate<string>('location.origin').catch(() => '')) !== origin;) {
    if (Date.now() > given) throw new Error(`The page did not reach ${origin} within 30 s`);
    await new Promise((done) => setTimeout(done, 20));
  }
  await slowCPU(evaluate<number>, () => page('Emulation.setCPUThrottlingRate', { rate: throttle }), throttle);
  return {
    evaluate,
    async tap(selector) {
      const [x, y] = await evaluate<[number, number]>(
        `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return [r.x + r.width / 2, r.y + r.height / 2]; })()`,
      );
      await page('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      await page('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
    async busy() {
      const { metrics } = (await page('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
      return { task: value('TaskDuration'), at: value('Timestamp') };
    },
    async close() {
      await send('Browser.close').catch(() => undefined);
      socket.close();
      await stopped(browser);
      // Its helper processes may still be writing the profile for a while.
      await rm(profile, { recursive: true, force: true, maxRetries: 30, retryDelay: 200 });
    },
  };
}

/** The browser's debugging address, which it prints as it starts; one that says nothing in 30 s is stopped. */
function endpoint(browser: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    const silent = setTimeout(() => {
      browser.kill();
      reject(new Error('Chromium gave no debugging address within 30 s'));
    }, 30_000);
    const lines = createInterface({ input: browser.stderr! });
    lines.on('line', (line) => {
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(line);
      if (!found) return;
      clearTimeout(silent);
      resolve(found[1]!);
    });
    browser.once('exit', (code) => {
      clearTimeout(silent);
      reject(new Error(`Chromium stopped before it listened (exit ${code})`));
    });
  });
}

function stopped(browser: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (browser.exitCode !== null) return resolve();
    browser.once('exit', () => resolve());
    browser.kill();
  });
}
