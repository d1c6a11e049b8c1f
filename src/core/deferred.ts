/**
 * Deferred results: the app's own promises.
 *
 * Handlers never run inside the call that settles a promise or registers them; they
 * run from one program-wide queue that is flushed on a later turn of the event loop,
 * all waiting runs in one batch. A value passes synchronously through `then` steps
 * that have no matching handler and waits at the first step that has one.
 *
 * Each promise is its own resolver, and the promise that `then` answers is also the
 * record of that registration (its two handlers), so a `then` costs one object.
 */
import { laterTurn } from './timers.js';

type Handler = ((value: unknown) => unknown) | null | undefined;

const PENDING = 0;
const FULFILLED = 1;
const REJECTED = 2;
type State = typeof PENDING | typeof FULFILLED | typeof REJECTED;

type FollowedThen = (onFulfilled: (value: unknown) => void, onRejected: (reason: unknown) => void) => unknown;

/** The consumers' side of a deferred result. Works with `await` like any thenable. */
export class DeferredPromise<T> implements PromiseLike<T> {
  // The settling functions of this module read these fields, which TypeScript's `private`
  // would shut them out of: `@internal` and the leading "_" say they are not for callers.
  /** @internal How it was settled; pending until then. */
  _state: State = PENDING;
  /** @internal The value or the reason. */
  _value: unknown = undefined;
  /** @internal The first registration made while pending; most promises have only one. */
  _first: DeferredPromise<unknown> | undefined = undefined;
  /** @internal Further registrations, in order. */
  _rest: DeferredPromise<unknown>[] | undefined = undefined;
  /** @internal The handlers of the `then` that answered this promise. */
  _onFulfilled: Handler;
  /** @internal */
  _onRejected: Handler;

  /** @internal Only `then` and `Deferred` make promises. */
  constructor(onFulfilled?: Handler, onRejected?: Handler) {
    this._onFulfilled = onFulfilled;
    this._onRejected = onRejected;
  }

  then<R1 = T, R2 = never>(
    onFulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null,
    onRejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): DeferredPromise<R1 | R2> {
    const consequence = new DeferredPromise<unknown>(onFulfilled as Handler, onRejected);
    if (this._state !== PENDING) {
      if (reporter !== undefined) taken(this, consequence);
      trigger(consequence, this._state, this._value);
    } else if (this._first === undefined) this._first = consequence;
    else if (this._rest === undefined) this._rest = [consequence];
    else this._rest.push(consequence);
    return consequence as DeferredPromise<R1 | R2>;
  }
}

function resolvePromise(promise: DeferredPromise<unknown>, value: unknown): void {
  if (promise._state !== PENDING) return;
  if (value !== null && (typeof value === 'object' || typeof value === 'function')) {
    if (value === promise) {
      rejectPromise(promise, new TypeError('A Promise cannot be resolved with itself.'));
      return;
    }
    let then: unknown;
    try {
      then = (value as { then?: unknown }).then;
    } catch (error) {
      rejectPromise(promise, error);
      return;
    }
    if (typeof then === 'function') {
      follow(promise, value, then as FollowedThen);
      return;
    }
  }
  complete(promise, FULFILLED, value);
}

function rejectPromise(promise: DeferredPromise<unknown>, reason: unknown): void {
  if (promise._state !== PENDING) return;
  complete(promise, REJECTED, reason);
}

/** Follows a thenable without settling: until it answers, a direct settle still wins. */
function follow(promise: DeferredPromise<unknown>, thenable: unknown, then: FollowedThen): void {
  let called = false;
  try {
    then.call(
      thenable,
      (value: unknown) => {
        if (called) return;
        called = true;
        resolvePromise(promise, value);
      },
      (reason: unknown) => {
        if (called) return;
        called = true;
        if (reporter !== undefined && thrown.has(thenable as DeferredPromise<unknown>)) thrown.add(promise);
        rejectPromise(promise, reason);
      },
    );
  } catch (error) {
    if (!called) {
      called = true;
      rejectPromise(promise, error);
    }
  }
}

function complete(promise: DeferredPromise<unknown>, state: State, value: unknown): void {
  promise._state = state;
  promise._value = value;
  const first = promise._first;
  if (first === undefined) {
    if (reporter !== undefined && state === REJECTED && thrown.has(promise)) unhandled.add(promise);
    return;
  }
  const rest = promise._rest;
  promise._first = promise._rest = undefined;
  if (reporter !== undefined && state === REJECTED && thrown.has(promise)) {
    taken(promise, first);
    if (rest !== undefined) for (let i = 0; i < rest.length; i++) taken(promise, rest[i]!);
  }
  trigger(first, state, value);
  if (rest !== undefined) for (let i = 0; i < rest.length; i++) trigger(rest[i]!, state, value);
}

function trigger(consequence: DeferredPromise<unknown>, state: State, value: unknown): void {
  const handler = state === FULFILLED ? consequence._onFulfilled : consequence._onRejected;
  consequence._onRejected = undefined;
  if (typeof handler === 'function') {
    // Until its run, a queued consequence keeps the handler to call and the value to pass.
    consequence._onFulfilled = handler;
    consequence._value = value;
    schedule(consequence);
    return;
  }
  consequence._onFulfilled = undefined;
  if (state === FULFILLED) resolvePromise(consequence, value);
  else rejectPromise(consequence, value);
}

// The handler queue: a ring of queued consequences, read in order. It reserves room for
// 10000 runs, doubles when a burst needs more, and shrinks back once the burst is over;
// each slot is cleared the moment its run starts, so nothing run is kept alive.
const RESERVED = 16384; // a power of two above 10000, so positions wrap by a mask
let ring = new Array<DeferredPromise<unknown> | undefined>(RESERVED);
let head = 0;
let size = 0;

function schedule(consequence: DeferredPromise<unknown>): void {
  if (size === ring.length) grow();
  ring[(head + size) & (ring.length - 1)] = consequence;
  // A run counts until it has finished, so runs queued by a running handler join this
  // flush instead of requesting another.
  if (++size === 1) laterTurn(flush);
}

function grow(): void {
  const larger = new Array<DeferredPromise<unknown> | undefined>(ring.length * 2);
  for (let i = 0; i < size; i++) larger[i] = ring[(head + i) & (ring.length - 1)];
  ring = larger;
  head = 0;
}

function flush(): void {
  while (size > 0) {
    const consequence = ring[head]!;
    ring[head] = undefined;
    const handler = consequence._onFulfilled as (value: unknown) => unknown;
    const value = consequence._value;
    consequence._onFulfilled = undefined;
    consequence._value = undefined;
    try {
      resolvePromise(consequence, handler(value));
    } catch (error) {
      // A throwing handler rejects its own promise; resolving itself never throws.
      if (reporter !== undefined) thrown.add(consequence);
      rejectPromise(consequence, error);
    }
    head = (head + 1) & (ring.length - 1);
    size--;
  }
  if (ring.length > RESERVED) {
    ring = new Array<DeferredPromise<unknown> | undefined>(RESERVED);
    head = 0;
  }
  if (unhandled.size > 0) reportUnhandled();
}

// Errors thrown by handlers that no rejection handler took. The app drops them, as it
// drops every rejection nobody handles; tests install a reporter so that they fail.
// Only tracked while a reporter is installed, so the app's own runs pay nothing for it.
let reporter: ((error: unknown) => void) | undefined;
/** Promises rejected by a handler that threw, directly or passed down a chain. */
let thrown = new WeakSet<DeferredPromise<unknown>>();
/** Of those, the ones that no registration has taken yet. */
const unhandled = new Set<DeferredPromise<unknown>>();

/** A registration on a rejected promise: it takes the rejection, or passes it on. */
function taken(promise: DeferredPromise<unknown>, consequence: DeferredPromise<unknown>): void {
  if (!thrown.has(promise)) return;
  unhandled.delete(promise);
  // Without a rejection handler the consequence is rejected in turn and carries the error on.
  if (typeof consequence._onRejected !== 'function') thrown.add(consequence);
}

/**
 * Where an error goes that a handler threw and that, at the end of the flush in which
 * it was thrown, no handler has taken; `undefined` (the default) drops it.
 */
export function reportUnhandledErrors(report: ((error: unknown) => void) | undefined): void {
  reporter = report;
  thrown = new WeakSet();
  unhandled.clear();
}

function reportUnhandled(): void {
  const errors = Array.from(unhandled, (promise) => promise._value);
  unhandled.clear();
  for (const error of errors) {
    try {
      reporter?.(error);
    } catch {
      // A reporter's own failure must not stop the app's work.
    }
  }
}

/** The producer's side: settles its promise once. */
export class Deferred<T = unknown> {
  readonly promise: DeferredPromise<T> = new DeferredPromise<T>();
  /** Bound, so it can be handed on as a plain callback. */
  readonly resolve = (value?: T | PromiseLike<T>): void => resolvePromise(this.promise, value);
  /** Bound, so it can be handed on as a plain callback. */
  readonly reject = (reason?: unknown): void => rejectPromise(this.promise, reason);

  /** A promise resolved with the value, following it when it is itself a thenable. */
  static resolve<T>(value?: T | PromiseLike<T>): DeferredPromise<T> {
    const promise = new DeferredPromise<T>();
    resolvePromise(promise, value);
    return promise;
  }

  /** A promise rejected with the reason. */
  static reject<T = never>(reason?: unknown): DeferredPromise<T> {
    const promise = new DeferredPromise<T>();
    rejectPromise(promise, reason);
    return promise;
  }
}

export function defer<T = unknown>(): Deferred<T> {
  return new Deferred<T>();
}
