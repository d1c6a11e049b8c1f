/**
 * Deferred results: the app's own promises.
 *
 * Handlers never run inside the call that settles a promise or registers them; they
 * run from one program-wide queue that is flushed on a later turn of the event loop,
 * all waiting runs in one batch. A value passes synchronously through `then` steps
 * that have no matching handler and waits at the first step that has one.
 */
import { nextTick } from './timers.js';

type Action = 'fulfill' | 'reject';
type Handler = ((value: unknown) => unknown) | null | undefined;

/** One registration made by `then`. */
interface Consequence {
  onFulfilled: Handler;
  onRejected: Handler;
  resolver: Resolver;
}

/** The state behind one promise. */
class Resolver {
  completed = false;
  completionAction: Action | '' = '';
  completionValue: unknown = undefined;
  consequences: Consequence[] | null = null;
  readonly promise: DeferredPromise<unknown>;

  constructor() {
    this.promise = new DeferredPromise(this);
  }

  then(onFulfilled: Handler, onRejected: Handler): DeferredPromise<unknown> {
    const consequence: Consequence = { onFulfilled, onRejected, resolver: new Resolver() };
    if (this.completed) {
      trigger(consequence, this.completionAction as Action, this.completionValue);
    } else if (this.consequences === null) {
      this.consequences = [consequence];
    } else {
      this.consequences.push(consequence);
    }
    return consequence.resolver.promise;
  }

  resolve(value: unknown): void {
    if (this.completed) return;
    try {
      if (value === this.promise) {
        throw new TypeError('A Promise cannot be resolved with itself.');
      }
      if (value !== null && (typeof value === 'object' || typeof value === 'function')) {
        const then = (value as { then?: unknown }).then;
        if (typeof then === 'function') {
          this.follow(value, then as FollowedThen);
          return;
        }
      }
      this.complete('fulfill', value);
    } catch (error) {
      this.reject(error);
    }
  }

  reject(reason: unknown): void {
    if (this.completed) return;
    this.complete('reject', reason);
  }

  /** Follows a thenable without completing: until it answers, a direct settle still wins. */
  private follow(thenable: object, then: FollowedThen): void {
    let called = false;
    try {
      then.call(
        thenable,
        (value: unknown) => {
          if (called) return;
          called = true;
          this.resolve(value);
        },
        (reason: unknown) => {
          if (called) return;
          called = true;
          this.reject(reason);
        },
      );
    } catch (error) {
      if (!called) {
        called = true;
        this.reject(error);
      }
    }
  }

  private complete(action: Action, value: unknown): void {
    this.completed = true;
    this.completionAction = action;
    this.completionValue = value;
    const consequences = this.consequences;
    this.consequences = null;
    if (consequences === null) return;
    for (let i = 0; i < consequences.length; i++) {
      trigger(consequences[i]!, action, value);
    }
  }
}

type FollowedThen = (onFulfilled: (value: unknown) => void, onRejected: (reason: unknown) => void) => unknown;

function trigger(consequence: Consequence, action: Action, value: unknown): void {
  const handler = action === 'fulfill' ? consequence.onFulfilled : consequence.onRejected;
  if (typeof handler === 'function') {
    schedule(handler, value, consequence.resolver);
  } else if (action === 'fulfill') {
    consequence.resolver.resolve(value);
  } else {
    consequence.resolver.reject(value);
  }
}

// The handler queue. Runs are stored flat, three slots each (handler, value, resolver),
// so that queueing a run allocates nothing; each slot is cleared as soon as its run is
// over so that values are released during a long flush.
const SLOTS_PER_RUN = 3;
const RESERVED_RUNS = 10000;
let queue: unknown[] = new Array(RESERVED_RUNS * SLOTS_PER_RUN);
let queued = 0;

function schedule(handler: (value: unknown) => unknown, value: unknown, resolver: Resolver): void {
  const at = queued * SLOTS_PER_RUN;
  queue[at] = handler;
  queue[at + 1] = value;
  queue[at + 2] = resolver;
  queued++;
  if (queued === 1) nextTick(flush);
}

function flush(): void {
  // Runs queued while flushing are appended and run in this same flush.
  for (let run = 0; run < queued; run++) {
    const at = run * SLOTS_PER_RUN;
    const handler = queue[at] as (value: unknown) => unknown;
    const value = queue[at + 1];
    const resolver = queue[at + 2] as Resolver;
    queue[at] = queue[at + 1] = queue[at + 2] = undefined;
    let answer: unknown;
    try {
      answer = handler(value);
    } catch (error) {
      resolver.reject(error);
      continue;
    }
    resolver.resolve(answer);
  }
  if (queue.length > RESERVED_RUNS * SLOTS_PER_RUN) {
    // A burst grew the queue: give the memory back rather than keep the peak for good.
    queue = new Array(RESERVED_RUNS * SLOTS_PER_RUN);
  }
  queued = 0;
}

/** The consumers' side of a deferred result. Works with `await` like any thenable. */
export class DeferredPromise<T> implements PromiseLike<T> {
  /** @internal */
  constructor(private readonly resolver: Resolver) {}

  then<R1 = T, R2 = never>(
    onFulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null,
    onRejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): DeferredPromise<R1 | R2> {
    return this.resolver.then(onFulfilled as Handler, onRejected as Handler) as DeferredPromise<R1 | R2>;
  }
}

/** The producer's side: settles its promise once. */
export class Deferred<T = unknown> {
  readonly promise: DeferredPromise<T>;
  /** Bound, so it can be handed on as a plain callback. */
  readonly resolve: (value?: T | PromiseLike<T>) => void;
  /** Bound, so it can be handed on as a plain callback. */
  readonly reject: (reason?: unknown) => void;

  constructor() {
    const resolver = new Resolver();
    this.promise = resolver.promise as DeferredPromise<T>;
    this.resolve = (value) => resolver.resolve(value);
    this.reject = (reason) => resolver.reject(reason);
  }

  /** A promise resolved with the value, following it when it is itself a thenable. */
  static resolve<T>(value?: T | PromiseLike<T>): DeferredPromise<T> {
    const deferred = new Deferred<T>();
    deferred.resolve(value);
    return deferred.promise;
  }

  /** A promise rejected with the reason. */
  static reject<T = never>(reason?: unknown): DeferredPromise<T> {
    const deferred = new Deferred<T>();
    deferred.reject(reason);
    return deferred.promise;
  }
}

export function defer<T = unknown>(): Deferred<T> {
  return new Deferred<T>();
}
