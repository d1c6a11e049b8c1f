/**
 * Timers: the app's only way to schedule work. Everything goes through the host's
 * setTimeout and setInterval, so tests drive time with fake timers, and runs that
 * fall due together keep the order in which they were scheduled.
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
