/*
 * Checks the wrapper that turns a callback-style native call into a promise with a time limit. The
 * starter function gets resolve, reject and a keep-alive callback; the tests hold on to these and
 * call them by hand, so that they decide when the native side answers, reports progress or stays
 * silent.
 */
import { describe, expect, it, vi } from 'vitest';
import { answered, NoAnswerError } from '../../src/platform/answer.js';

describe('a native call with a time limit', () => {
  it('settles with the first answer, and drops what comes after', async () => {
    let answer: ((value: string) => void) | undefined;
    let fail: ((reason: unknown) => void) | undefined;
    const call = answered<string>('File.getFile', (resolve, reject) => ((answer = resolve), (fail = reject)));
    // Both callbacks are used, success first: the later failure must not change the settled
    // promise.
    answer!('first');
    fail!(new Error('late'));
    await expect(call).resolves.toBe('first');
  });

  it('fails after the limit without an answer; progress starts the wait again', async () => {
    vi.useFakeTimers();
    let alive: (() => void) | undefined;
    const call = answered<void>('Zip.unzip', (_resolve, _reject, keepAlive) => (alive = keepAlive), 1000);
    // The rejection handler is attached before the clock moves, so the failure is never left
    // unhandled while the timers run.
    const seen = call.catch((error: unknown) => error);
    vi.advanceTimersByTime(900);
    alive!();
    // 900 ms plus 900 ms is past the 1000 ms limit, yet the call is still waiting, because the
    // keep-alive between them restarted the count. Only the full 1000 ms of silence below ends it.
    vi.advanceTimersByTime(900);
    alive!();
    vi.advanceTimersByTime(1000);
    const error = await seen;
    expect(error).toBeInstanceOf(NoAnswerError);
    expect(String(error)).toBe('NoAnswerError: Zip.unzip got no answer from the native side within 1 s');
  });

  it('fails at once when the call itself throws', async () => {
    // A throw inside the starter becomes a rejection with the original error, so callers need only
    // one way of handling failure.
    await expect(
      answered('File.requestFileSystem', () => {
        throw new TypeError('requestFileSystem is not a function');
      }),
    ).rejects.toThrow(TypeError);
  });
});
