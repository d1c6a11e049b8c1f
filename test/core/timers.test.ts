/*
 * Pins down the scheduling helpers: when a run happens, in what order, and what a cancel, a
 * failure or a missing host feature does to it. Most cases run on fake timers and move the clock
 * by hand, which makes exact moments such as 15 ms against 16 ms checkable. Cases that need a
 * certain host replace its globals and restore them at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { atMostEvery, cancel, delay, inSlices, laterTurn, nextFrame, nextTick, repeat, whenIdle, type TimerHandle } from '../../src/core/timers.js';

beforeEach(() => vi.useFakeTimers());

describe('timers', () => {
  it('never runs a 0 ms run inside the scheduling call', () => {
    const run = vi.fn();
    nextTick(run);
    delay(0, run);
    expect(run).not.toHaveBeenCalled();
    // Moving the clock by 0 ms fires what is already due, without letting any time pass.
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('orders runs by when they fall due, then by when they were scheduled', () => {
    const order: string[] = [];
    delay(100, () => order.push('100'));
    delay(50, () => order.push('50'));
    delay(200, () => order.push('200'));
    nextTick(() => order.push('0'));
    delay(50, () => order.push('50 again'));
    vi.advanceTimersByTime(200);
    // The two 50 ms runs keep the order of their scheduling, although a 200 ms run and a 0 ms run
    // were scheduled between them.
    expect(order).toEqual(['0', '50', '50 again', '100', '200']);
  });

  it('passes extra arguments to the run', () => {
    const run = vi.fn();
    delay(10, run, 'a', 2);
    nextTick(run, 'b');
    vi.runAllTimers();
    expect(run.mock.calls).toEqual([['b'], ['a', 2]]);
  });

  it('cancels one-shot and repeating runs; spent handles and empty fields do nothing', () => {
    const once = vi.fn();
    const every = vi.fn();
    const handle = delay(10, once);
    const repeating = repeat(100, every);
    // At 250 ms the one-shot has run at 10 and the repeating run at 100 and 200. The further 1000
    // ms must add nothing, so the counts stay at 1 and 2.
    vi.advanceTimersByTime(250);
    cancel(repeating);
    cancel(handle);
    // A handle whose run is over, and was cancelled before, can be cancelled again without effect.
    cancel(handle);
    const empty: TimerHandle | undefined = undefined;
    cancel(empty);
    cancel(null);
    vi.advanceTimersByTime(1000);
    expect(once).toHaveBeenCalledTimes(1);
    expect(every).toHaveBeenCalledTimes(2);
  });

  it('lets a failing run end only itself', () => {
    const later = vi.fn();
    const every = vi.fn(() => {
      // The mock records a call before running its body, so the length is 1 during the first call,
      // and that call alone throws.
      if (every.mock.calls.length === 1) throw new Error('run failed');
    });
    repeat(100, every);
    delay(10, () => {
      throw new Error('run failed');
    });
    delay(20, later);
    // The fake clock goes on through the 300 ms and rethrows the first error at the end. The
    // repeating run still fires at 100, 200 and 300, which makes the three calls expected below.
    expect(() => vi.advanceTimersByTime(300)).toThrow('run failed');
    vi.advanceTimersByTime(0);
    expect(later).toHaveBeenCalled();
    expect(every).toHaveBeenCalledTimes(3);
  });
});

describe('laterTurn', () => {
  // A small postTask for the host: it runs the task from a real timer and resolves with its
  // answer.
  const postTask = (run: () => void) => new Promise((done) => setTimeout(() => done(run()), 0));
  it.each([
    ['the task scheduler, in Chromium', { scheduler: { postTask }, MessageChannel }],
    ['a message channel, in other browsers', { MessageChannel }],
    ['a timer, where the host has neither', {}],
  ])('runs later, in order, through %s', async (_, globals: Record<string, unknown>) => {
    // The hosts' task queues are not driven by the fake clock, so this case waits in real time.
    vi.useRealTimers();
    for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
    const runs: number[] = [];
    laterTurn(() => runs.push(1));
    laterTurn(() => runs.push(2));
    // Neither run may happen inside the call that schedules it, whichever way the host offers.
    expect(runs).toEqual([]);
    await new Promise((done) => setTimeout(done, 20));
    expect(runs).toEqual([1, 2]);
    vi.unstubAllGlobals();
  });
});

describe('nextFrame and whenIdle', () => {
  it("wait for the host's frame and idle time where it has them, and at the latest for the bound given", () => {
    // The two replaced functions merely collect their callbacks, so the test decides when a frame
    // or an idle moment comes.
    const frames: (() => void)[] = [];
    const idle: [() => void, { timeout: number }][] = [];
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    vi.stubGlobal('requestIdleCallback', (run: () => void, options: { timeout: number }) => idle.push([run, options]));
    const runs: string[] = [];
    nextFrame(() => runs.push('frame'));
    whenIdle(() => runs.push('idle'), 200);
    // 100 ms is still within the bound of 200 ms, so nothing may have run without the host's
    // signal.
    vi.advanceTimersByTime(100);
    expect(runs).toEqual([]);
    frames[0]!();
    idle[0]![0]();
    // The bound reaches the host as the `timeout` option of requestIdleCallback.
    expect([runs, idle[0]![1]]).toEqual([['frame', 'idle'], { timeout: 200 }]);
    vi.unstubAllGlobals();
  });

  it('run about a frame later on a host without either', () => {
    const runs: string[] = [];
    nextFrame(() => runs.push('frame'));
    whenIdle(() => runs.push('idle'));
    // Without either function both helpers fall back to a wait of 16 ms: nothing at 15, both at
    // 16.
    vi.advanceTimersByTime(15);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual(['frame', 'idle']);
  });
});

describe('inSlices', () => {
  it('runs steps of 3 ms in slices of at most the budget, a frame between them, and settles after the last', async () => {
    const slices: number[][] = [];
    let slice: number[] = [];
    let frame = 0;
    let now = 0;
    // The measured time moves only when a step adds its 3 ms, so the length of a slice does not
    // depend on the speed of the machine.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const steps = Array.from({ length: 7 }, (_, i) => () => {
      // The array is stored while still empty and filled afterwards; both names refer to the same
      // array.
      if (slice.length === 0) slices.push(slice);
      slice.push(i);
      now += 3;
    });
    // A frame starts a fresh slice before it resumes the work, so the steps that follow are
    // recorded apart from those before it.
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(() => ((slice = []), frame++, run()), 16));
    const done = inSlices(steps, 8);
    // The async variant lets promise callbacks run between timers, which the slices need in order
    // to go on.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(done).resolves.toBeUndefined();
    // 3, 6, then 9 ms: the step that passes the budget ends its slice.
    expect(slices).toEqual([[0, 1, 2], [3, 4, 5], [6]]);
    // Three slices have two frames between them; none is awaited after the last step.
    expect(frame).toBe(2);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('settles with the failure of a step, and runs none after it', async () => {
    const after = vi.fn();
    const done = inSlices([() => undefined, () => Promise.reject(new Error('nie')), after]);
    // The expectation is attached before the clock moves. Otherwise the rejection would arise with
    // no handler and be reported as unhandled.
    const failed = expect(done).rejects.toThrow('nie');
    await vi.advanceTimersByTimeAsync(100);
    await failed;
    expect(after).not.toHaveBeenCalled();
  });
});

describe('atMostEvery', () => {
  it('runs at once, then at most once every so often with the latest it was given; flushes what waits, or runs in its place', () => {
    const run = vi.fn();
    const throttled = atMostEvery(200, run);
    throttled(1);
    throttled(2);
    throttled(3);
    // 1 ran at once and opened the wait; 3 then took the place of 2, which is dropped.
    expect(run.mock.calls).toEqual([[1]]);
    vi.advanceTimersByTime(200);
    expect(run.mock.calls).toEqual([[1], [3]]);
    // Nothing came in that wait: the next runs as soon as it comes.
    vi.advanceTimersByTime(200);
    // The second wait ended with nothing to run, so 4 does not have to wait.
    throttled(4);
    expect(run.mock.calls).toEqual([[1], [3], [4]]);
    throttled(5);
    // Runs the waiting 5 immediately instead of at the end of the wait that 4 began.
    throttled.flush();
    expect(run.mock.calls).toEqual([[1], [3], [4], [5]]);
    // A flush with nothing waiting runs nothing, and leaves no wait behind.
    throttled.flush();
    // Runs without a wait or after one, since the timers are run to the end before the calls are
    // compared.
    throttled(6);
    vi.runAllTimers();
    expect(run.mock.calls).toEqual([[1], [3], [4], [5], [6]]);
    // `now` runs at once in place of what waits, and the wait starts again from it.
    run.mockClear();
    throttled(7);
    throttled(8);
    throttled.now(9);
    throttled(10);
    // 9 ran in place of the waiting 8, which is dropped, and 10 has to wait.
    expect(run.mock.calls).toEqual([[7], [9]]);
    // 10 runs once the 200 ms that began with 9 have passed.
    vi.advanceTimersByTime(200);
    expect(run.mock.calls).toEqual([[7], [9], [10]]);
  });
});
