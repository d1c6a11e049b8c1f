import { afterEach, beforeEach, vi } from 'vitest';
import { reportUnhandledErrors } from '../src/core/deferred.js';

// The app drops errors that deferred handlers throw and nobody handles; in tests such
// an error is a fault, so it fails the test it happened in.
const unhandled: unknown[] = [];
// Later turns, frames and idle runs go through timers here, as on a host without a task
// scheduler, a message channel or frames, so that fake timers drive them with everything else.
beforeEach(() => {
  vi.stubGlobal('MessageChannel', undefined);
  vi.stubGlobal('requestAnimationFrame', undefined);
  vi.stubGlobal('requestIdleCallback', undefined);
  unhandled.length = 0;
  reportUnhandledErrors((error) => unhandled.push(error));
});

// Deferred results flush on a 0 ms timer. A test that ends with fake timers still
// pending would take that flush with it and leave the queue waiting for good, so the
// runs already due are let through before real timers come back.
afterEach(() => {
  if (vi.isFakeTimers()) {
    try {
      vi.runOnlyPendingTimers();
    } catch {
      // What a finished test's leftovers do no longer matters.
    }
    vi.useRealTimers();
  }
  if (unhandled.length > 0) {
    const errors = unhandled.splice(0);
    throw new Error(
      `A deferred handler threw and nothing handled it: ${errors.map((error) => (error instanceof Error ? error.stack : String(error))).join('\n')}`,
    );
  }
});
