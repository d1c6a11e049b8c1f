/**
 * What a reader feels, measured in the page: a finger's drags through the debugging
 * protocol's touch events, the frames they and the rests after them take, the Long
 * Animation Frames with the scripts that ran in them, and each interaction's time to its
 * next paint (Event Timing).
 */
import type { CDPSession, Page } from '@playwright/test';

/**
 * A finger's drag from `from` to `to`: a move every 16 ms, as a phone's screen reports
 * them, whether or not the page has handled the one before (the browser queues and merges
 * them, as it does a finger's).
 */
export async function drag(cdp: CDPSession, from: [number, number], to: [number, number], steps = 14): Promise<void> {
  const sent = [cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from[0], y: from[1] }] })];
  for (let i = 1; i <= steps; i++) {
    await new Promise((done) => setTimeout(done, 16));
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] }));
  }
  await new Promise((done) => setTimeout(done, 16));
  sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
  await Promise.all(sent);
}

/** A finger's tap at the middle of what `selector` finds first. */
export async function tap(page: Page, cdp: CDPSession, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`Nothing to tap at ${selector}`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await new Promise((done) => setTimeout(done, 60));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export interface LongFrame {
  duration: number;
  /** Of it: style and layout, from the start of rendering's style work to the frame's end. */
  rendering: number;
  /** How long of it the main thread was busy past 50 ms a task: near nothing when the frame waited elsewhere. */
  blocking: number;
  scripts: { invoker: string; source: string; duration: number; forcedLayout: number }[];
}

/**
 * Starts recording the page's frames (by requestAnimationFrame) and its Long Animation
 * Frames; `phase` names where the frames count (each counts in the phase where it ends).
 */
export async function record(page: Page): Promise<void> {
  await page.evaluate(() => {
    const state = { phase: 'idle', frames: {} as Record<string, number[]>, long: [] as unknown[], running: true };
    (window as unknown as { bench: typeof state }).bench = state;
    let last = performance.now();
    const tick = (now: number) => {
      (state.frames[state.phase] ??= []).push(now - last);
      last = now;
      if (state.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as {
        duration: number;
        blockingDuration: number;
        startTime: number;
        styleAndLayoutStart: number;
        renderStart: number;
        scripts: { invoker: string; sourceURL: string; sourceFunctionName: string; duration: number; forcedStyleAndLayoutDuration: number }[];
      }[]) {
        state.long.push({
          phase: state.phase,
          duration: entry.duration,
          blocking: entry.blockingDuration,
          rendering: entry.renderStart ? entry.startTime + entry.duration - entry.renderStart : 0,
          scripts: entry.scripts.map((script) => ({
            invoker: script.invoker,
            source: `${script.sourceFunctionName || '(anonymous)'} ${script.sourceURL.replace(/^.*\//, '')}`,
            duration: script.duration,
            forcedLayout: script.forcedStyleAndLayoutDuration,
          })),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: false });
  });
}

export const phase = (page: Page, name: string) => page.evaluate((next) => void ((window as unknown as { bench: { phase: string } }).bench.phase = next), name);

export async function recorded(page: Page): Promise<{ frames: Record<string, number[]>; long: (LongFrame & { phase: string })[] }> {
  return page.evaluate(() => {
    const state = (window as unknown as { bench: { frames: Record<string, number[]>; long: (LongFrame & { phase: string })[]; running: boolean } }).bench;
    state.running = false;
    return { frames: state.frames, long: state.long };
  });
}

/** The three longest frames, with what ran in them. */
export function describeLongest(frames: (LongFrame & { phase: string })[], count = 3): string {
  return [...frames]
    .sort((a, b) => b.duration - a.duration)
    .slice(0, count)
    .map((frame) => {
      const scripts = frame.scripts
        .sort((a, b) => b.duration - a.duration)
        .slice(0, 3)
        .map((s) => `${s.invoker} → ${s.source} ${s.duration.toFixed(0)} ms${s.forcedLayout > 1 ? ` (forced layout ${s.forcedLayout.toFixed(0)} ms)` : ''}`)
        .join('; ');
      return `    ${frame.duration.toFixed(0)} ms in the ${frame.phase} (blocking ${frame.blocking.toFixed(0)} ms): style, layout and paint ${frame.rendering.toFixed(0)} ms; ${scripts || 'no script'}`;
    })
    .join('\n');
}

/** Starts keeping each interaction's longest event duration (input to the next paint), by interaction. */
export async function watchInteractions(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = new Map<number, { name: string; duration: number }>();
    (window as unknown as { interactions: typeof seen }).interactions = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as { interactionId: number; name: string; duration: number }[]) {
        if (!entry.interactionId) continue;
        const known = seen.get(entry.interactionId);
        if (!known || entry.duration > known.duration) seen.set(entry.interactionId, { name: entry.name, duration: entry.duration });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  });
}

/** The longest interaction since `since` interactions were seen, and how many there were now. */
export async function interactionsSince(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // Event Timing reports an interaction after its next paint.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 100))));
    const seen = (window as unknown as { interactions: Map<number, { duration: number }> }).interactions;
    const longest = Math.max(0, ...[...seen.values()].map((entry) => entry.duration));
    seen.clear();
    return longest;
  });
}
