/**
 * Timers: the app's only way to schedule work. Everything goes through the host's
 * timers (setTimeout, setInterval), its task scheduler or a message channel; tests take
 * the last two away so that fake timers drive all of it, and runs that fall due together
 * keep the order in which they were scheduled.
 */

type HostTimer = ReturnType<typeof setTimeout>;

/** Identifies one scheduled run; the only means of cancelling it. */
export interface TimerHandle {
  readonly id: HostTimer;
  readonly repeating: boolean;
}

type Run<A extends unknown[]> = (...args: A) => void;

/** Runs `run` once, at least `ms` milliseconds from now and never inside this call. */
export function delay<A extends unknown[]>(ms: number, run: Run<A>, ...args: A): TimerHandle {
  return { id: setTimeout(run, ms, ...args), repeating: false };
}

/** Runs `run` once on a later turn of the event loop, after the current work. */
export function nextTick<A extends unknown[]>(run: Run<A>, ...args: A): TimerHandle {
  return { id: setTimeout(run, 0, ...args), repeating: false };
}

/**
 * Runs `run` once on a later turn, through a task that browsers do not slow down however
 * deeply such turns nest (timers nested more than five deep wait 4 ms each): the browser's
 * task scheduler at its first priority (the quickest hop in Chromium), else a message on
 * a channel of our own, else, on a host with neither, a 0 ms timer. Runs keep the order in
 * which they were asked for.
 */
export function laterTurn(run: () => void): void {
  const host = globalThis as Host;
  if (typeof host.scheduler?.postTask === 'function') void host.scheduler.postTask(run, { priority: 'user-blocking' });
  else if (typeof host.MessageChannel === 'function') channelTurn(run);
  else setTimeout(run, 0);
}

/**
 * Runs `run` before the next frame is painted, where the host paints frames; elsewhere
 * about a frame from now. Work asked for several times within a frame is best merged by
 * the caller into one such run.
 */
export function nextFrame(run: () => void): void {
  const host = globalThis as Host;
  if (typeof host.requestAnimationFrame === 'function') host.requestAnimationFrame(() => run());
  else setTimeout(run, FRAME);
}

/**
 * Runs `run` once the page has nothing more urgent to do, and at the latest after `most`
 * milliseconds; where the host cannot say when it is idle (Safari), about a frame from now.
 */
export function whenIdle(run: () => void, most = 300): void {
  const host = globalThis as Host;
  if (typeof host.requestIdleCallback === 'function') host.requestIdleCallback(() => run(), { timeout: most });
  else setTimeout(run, FRAME);
}

const FRAME = 16;

/** The longest a slice of background work may keep the page from input and rendering (at a phone's speed). */
export const SLICE = 8;

/**
 * Runs `run` in a task of background priority, after input, rendering and everything the
 * page was asked to do: the task scheduler's "background", else an idle moment (with at
 * most `most` ms of waiting), else, where the host has neither (Safari), a frame from now.
 */
export function inBackground(run: () => void, most = 1000): void {
  const host = globalThis as Host;
  if (typeof host.scheduler?.postTask === 'function') void host.scheduler.postTask(run, { priority: 'background' });
  else if (typeof host.requestIdleCallback === 'function') host.requestIdleCallback(() => run(), { timeout: most });
  else setTimeout(run, FRAME);
}

/**
 * Runs `run` once the frame being made has been painted: the layout is then up to date,
 * so reading it (or focusing, which needs it) costs nothing more, and what `run` changes
 * goes into the next frame. Where the host paints no frames, about a frame from now.
 */
export function afterPaint(run: () => void): void {
  nextFrame(() => laterTurn(run));
}

/**
 * Works through `steps` in slices of at most `budget` ms, each slice a background task
 * and each after a painted frame, so that input and rendering come between them; a step
 * that answers a promise is awaited before the next. Settles once every step has run, or
 * with the first step's failure.
 */
export function inSlices(steps: Iterable<() => unknown>, budget = SLICE): Promise<void> {
  const queue = steps[Symbol.iterator]();
  return new Promise((resolve, reject) => {
    const slice = async (): Promise<void> => {
      const started = performance.now();
      for (;;) {
        const next = queue.next();
        if (next.done) return resolve();
        const answer = next.value();
        if (answer instanceof Promise) await answer;
        if (performance.now() - started >= budget) break;
      }
      afterPaint(() => inBackground(run));
    };
    const run = () => void slice().catch(reject);
    inBackground(run);
  });
}

interface Host {
  requestAnimationFrame?: (run: () => void) => unknown;
  requestIdleCallback?: (run: () => void, options: { timeout: number }) => unknown;
  scheduler?: { postTask?: (run: () => void, options: { priority: 'user-blocking' | 'background' }) => Promise<unknown> };
  MessageChannel?: typeof MessageChannel;
}

let channel: MessageChannel | undefined;
const waiting: (() => void)[] = [];

/** Node's ports keep its process alive while they are referenced; a browser's have no such thing. */
type NodePort = MessagePort & { ref?: () => void; unref?: () => void };

function channelTurn(run: () => void): void {
  if (!channel) {
    const made = new MessageChannel();
    channel = made;
    // One message per run: each runs in a task of its own, as a timer's would. Only while
    // runs wait does the port keep a Node process alive: one that has settled everything
    // exits by itself.
    made.port1.onmessage = () => {
      const next = waiting.shift();
      if (waiting.length === 0) (made.port1 as NodePort).unref?.();
      next?.();
    };
  }
  if (waiting.length === 0) (channel.port1 as NodePort).ref?.();
  waiting.push(run);
  channel.port2.postMessage(undefined);
}

/** What `atMostEvery` makes: called as often as one likes, it runs at most once every so often. */
export interface Throttled<A extends unknown[]> {
  (...args: A): void;
  /** Runs with what waits, at once, if anything does. */
  flush(this: void): void;
  /** Runs with `args` at once, in place of what waits, and waits again from now. */
  now(this: void, ...args: A): void;
}

/**
 * Runs `run` with what it is given at once, then at most once every `ms`: what comes
 * meanwhile waits for the end of the wait, and only the latest of it is run with.
 */
export function atMostEvery<A extends unknown[]>(ms: number, run: Run<A>): Throttled<A> {
  let waiting: A | undefined;
  let timer: TimerHandle | undefined;
  const take = (): A | undefined => {
    const next = waiting;
    waiting = undefined;
    return next;
  };
  const pass = (args: A): void => {
    timer = delay(ms, () => {
      timer = undefined;
      const next = take();
      if (next) pass(next);
    });
    run(...args);
  };
  const throttled = (...args: A): void => {
    if (timer) waiting = args;
    else pass(args);
  };
  throttled.flush = () => {
    cancel(timer);
    timer = undefined;
    const next = take();
    if (next) run(...next);
  };
  throttled.now = (...args: A) => {
    cancel(timer);
    waiting = undefined;
    pass(args);
  };
  return throttled;
}

/** Runs `run` every `ms` milliseconds until the handle is cancelled. */
export function repeat(ms: number, run: () => void): TimerHandle {
  return { id: setInterval(run, ms), repeating: true };
}

/** Cancels a one-shot or repeating run; a spent handle or an empty field does nothing. */
export function cancel(handle: TimerHandle | null | undefined): void {
  if (!handle) return;
  if (handle.repeating) clearInterval(handle.id);
  else clearTimeout(handle.id);
}
