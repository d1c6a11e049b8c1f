/*
 * Pins down when and in what order the handlers of a Deferred run, how it settles, and which
 * thrown errors reach the reporter. Cases build a chain, then drive it by hand through fake
 * timers, and compare what the handlers pushed into an array. Some behaviour differs from native
 * promises, above all that a deferred following a pending promise can still be settled directly.
 * The await case needs real timers, since nothing there advances the fake ones.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Deferred, defer, reportUnhandledErrors } from '../../src/core/deferred.js';

// Handlers run from a queue flushed by a 0 ms timer; fake timers make each flush explicit.
beforeEach(() => vi.useFakeTimers());
/**
 * Runs the timers pending at the time of the call; a timer they schedule waits for the next call.
 * `settle` below goes on until none is left, for chains that need more than one flush.
 */
const flush = () => vi.runOnlyPendingTimers();
const settle = () => vi.runAllTimers();

describe('Deferred', () => {
  it('runs a handler on a later flush, never inside then or resolve', () => {
    const seen: unknown[] = [];
    // Already fulfilled when `then` is called, and its handler must still wait for the flush.
    const fulfilled = Deferred.resolve(1);
    fulfilled.then((v) => seen.push(v));
    const d = defer<number>();
    d.promise.then((v) => seen.push(v));
    d.resolve(2);
    expect(seen).toEqual([]);
    flush();
    // Both handlers run in one flush, in the order in which they were queued: the settled
    // promise's first, then the one queued by `d.resolve(2)`.
    expect(seen).toEqual([1, 2]);
  });

  it('runs handlers of one promise in registration order, in the same flush', () => {
    const seen: string[] = [];
    const d = defer();
    d.promise.then(() => seen.push('a'));
    d.promise.then(() => seen.push('b'));
    d.resolve();
    flush();
    expect(seen).toEqual(['a', 'b']);
  });

  it('passes values and reasons through steps without a matching handler, without queueing', () => {
    const seen: unknown[] = [];
    Deferred.resolve('v')
      .then(null, () => 'unused')
      .then((v) => seen.push(v));
    Deferred.reject('r')
      .then(() => 'unused')
      .then(null, (r) => seen.push(r));
    // The two chains share a single flush timer. The steps without a matching handler pass the
    // answer straight on, so one flush reaches the last handler of each chain.
    expect(vi.getTimerCount()).toBe(1);
    flush();
    expect(seen).toEqual(['v', 'r']);
  });

  it('follows a promise answered by a handler and takes its later value', () => {
    const later = defer<string>();
    let seen: unknown;
    Deferred.resolve(1)
      .then(() => later.promise)
      .then((v) => (seen = v));
    flush();
    // The first handler has run and answered `later.promise`, which is still pending, so the next
    // step has nothing to run with yet.
    expect(seen).toBeUndefined();
    later.resolve('late');
    settle();
    expect(seen).toBe('late');
  });

  it.each([
    [
      'directly',
      () => {
        const d = defer();
        d.resolve(d.promise);
        return d.promise;
      },
    ],
    [
      'by a handler answering its own promise',
      () => {
        // The handler needs the promise that `then` is about to return, so it reads it through a
        // holder. By the time the flush runs the handler, `p.p` has been set.
        const p: { p?: unknown } = {};
        p.p = Deferred.resolve(1).then(() => p.p);
        return p.p as PromiseLike<unknown>;
      },
    ],
  ])('rejects a promise resolved with itself %s', (_, make) => {
    let reason: unknown;
    make().then(null, (r: unknown) => {
      reason = r;
    });
    settle();
    // Without this rule the promise would wait for itself and stay pending for good, leaving
    // `reason` undefined.
    expect(reason).toBeInstanceOf(TypeError);
    expect((reason as Error).message).toBe('A Promise cannot be resolved with itself.');
  });

  it.each([
    [
      'resolve after resolve',
      (d: Deferred<unknown>) => {
        d.resolve(1);
        d.resolve(2);
      },
      'fulfilled',
      1,
    ],
    [
      'reject after resolve',
      (d: Deferred<unknown>) => {
        d.resolve(1);
        d.reject(2);
      },
      'fulfilled',
      1,
    ],
    [
      'resolve after reject',
      (d: Deferred<unknown>) => {
        d.reject(1);
        d.resolve(2);
      },
      'rejected',
      1,
    ],
    [
      'reject while following a pending promise',
      (d: Deferred<unknown>) => {
        // Following a pending promise does not settle the deferred, so the direct reject after it
        // wins. A native promise would already be locked to the one it follows and would ignore
        // the second call.
        d.resolve(defer().promise);
        d.reject('direct');
      },
      'rejected',
      'direct',
    ],
    [
      'a plain value while following',
      (d: Deferred<unknown>) => {
        d.resolve(defer().promise);
        // The same holds for a plain value: it settles the deferred although the followed promise
        // is still pending.
        d.resolve('plain');
      },
      'fulfilled',
      'plain',
    ],
  ])('settles once: %s', (_, act, state, value) => {
    const d = defer();
    const outcome: [string, unknown][] = [];
    d.promise.then(
      (v) => outcome.push(['fulfilled', v]),
      (r) => outcome.push(['rejected', r]),
    );
    act(d);
    settle();
    // Exactly one entry is expected, so a second settlement would fail the case even if it carried
    // the same value.
    expect(outcome).toEqual([[state, value]]);
  });

  it('counts only the first callback of a thenable, and ignores a throw after it', () => {
    const outcomes: unknown[] = [];
    const twice = {
      then: (ok: (v: unknown) => void, fail: (r: unknown) => void) => {
        ok('first');
        fail('second');
        ok('third');
      },
    };
    const throwsAfter = {
      then: (ok: (v: unknown) => void) => {
        // The callback came first, so the promise keeps 'kept' and the error thrown afterwards is
        // dropped. In `throwsBefore` no callback came, so the error becomes the reason.
        ok('kept');
        throw new Error('ignored');
      },
    };
    const throwsBefore = {
      then: () => {
        throw new Error('thrown');
      },
    };
    // Here merely reading `then` throws, before there is anything to call; that too has to end as
    // a rejection.
    const getterThrows = Object.defineProperty({}, 'then', {
      get: () => {
        throw new Error('getter');
      },
    });
    for (const thenable of [twice, throwsAfter, throwsBefore, getterThrows]) {
      Deferred.resolve(thenable).then(
        (v) => outcomes.push(v),
        (r) => outcomes.push((r as Error).message),
      );
    }
    settle();
    expect(outcomes).toEqual(['first', 'kept', 'thrown', 'getter']);
  });

  it('turns a throwing handler into a rejection of its own chain only', () => {
    const seen: unknown[] = [];
    const p = Deferred.resolve(1);
    p.then(() => {
      throw new Error('boom');
    }).then(null, (r) => seen.push((r as Error).message));
    p.then((v) => seen.push(v));
    expect(() => settle()).not.toThrow();
    // The throw queues its rejection handler behind the second handler of `p`, which was already
    // waiting. So 1 is seen before 'boom', and the failure does not touch the sibling chain.
    expect(seen).toEqual([1, 'boom']);
  });

  it('answers settled promises from the class operations, nothing included', () => {
    const seen: unknown[] = [];
    Deferred.resolve().then((v) => seen.push(['ok', v]));
    Deferred.reject().then(null, (r) => seen.push(['fail', r]));
    settle();
    expect(seen).toEqual([
      ['ok', undefined],
      ['fail', undefined],
    ]);
  });

  it('runs runs queued during a flush in that flush, more than the reserved 10000 in order', () => {
    const order: number[] = [];
    const d = defer();
    // 12,000 handlers go past the 10,000 reserved places, so the queue has to grow without losing
    // or reordering any.
    for (let i = 0; i < 12000; i++) d.promise.then(() => order.push(i));
    // Queues one more run while the flush is under way. A single flush() follows, so finding -1 at
    // the end shows that the flush drains what is added to it: 12,000 pushes and this one make
    // 12,001.
    d.promise.then(() => Deferred.resolve('inner').then(() => order.push(-1)));
    d.resolve();
    flush();
    expect(order.length).toBe(12001);
    expect(order.slice(0, 3)).toEqual([0, 1, 2]);
    expect(order.at(-2)).toBe(11999);
    expect(order.at(-1)).toBe(-1);
  });

  it('hands out resolve and reject bound to their deferred', () => {
    const d = defer<string>();
    // Taken off the object and called alone, an unbound method would have no `this` to settle.
    const { resolve } = d;
    let seen: unknown;
    d.promise.then((v) => (seen = v));
    resolve('bound');
    settle();
    expect(seen).toBe('bound');
  });

  it('works with await', async () => {
    // The handlers wait for a timer, and under fake timers nothing would fire it while the test
    // awaits.
    vi.useRealTimers();
    await expect(Deferred.resolve(Promise.resolve(7))).resolves.toBe(7);
    await expect(Deferred.reject(new Error('no'))).rejects.toThrow('no');
  });

  describe('errors that handlers throw', () => {
    const boom = new Error('boom');
    const throws = () => {
      throw boom;
    };
    // Each case builds a chain on a settled promise and says whether `boom` is reported.
    const cases: [string, () => void, boolean][] = [
      ['a thrown handler with nothing after it', () => void Deferred.resolve(1).then(throws), true],
      [
        'passed down steps without a rejection handler',
        () =>
          void Deferred.resolve(1)
            .then(throws)
            .then((v) => v)
            .then(() => 2),
        true,
      ],
      [
        'taken by a rejection handler further down',
        () =>
          void Deferred.resolve(1)
            .then(throws)
            .then((v) => v)
            .then(null, () => 'handled'),
        false,
      ],
      [
        'taken by a handler registered later in the same flush',
        () => {
          // `failed` rejects in this flush, and the next queued run of the same flush attaches its
          // handler. A report made at the moment of the throw would come too early and count this
          // error as unhandled.
          const failed = Deferred.resolve(1).then(throws);
          Deferred.resolve(2).then(() => failed.then(null, () => 'handled'));
        },
        false,
      ],
      ['followed by another promise that nobody handles', () => void Deferred.resolve(1).then(() => Deferred.resolve(2).then(throws)), true],
      [
        'a plain rejection, which is an answer and not a fault',
        () => void Deferred.resolve(1).then(() => Deferred.reject('Incorrect username or password.')),
        false,
      ],
    ];
    it.each(cases)('%s', (_name, build, reported) => {
      const seen: unknown[] = [];
      // Set before the chain is built, so that `seen` belongs to this case.
      reportUnhandledErrors((error) => seen.push(error));
      build();
      settle();
      // The comparison also fixes the count: an error passed down several steps is reported once,
      // not once for each step.
      expect(seen).toEqual(reported ? [boom] : []);
    });

    it('are dropped without a reporter, as the app runs', () => {
      // Clears the reporter left by the cases above, which would otherwise still receive the
      // error.
      reportUnhandledErrors(undefined);
      Deferred.resolve(1).then(throws);
      expect(() => settle()).not.toThrow();
    });
  });
});
