import { afterEach, vi } from 'vitest';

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
});
