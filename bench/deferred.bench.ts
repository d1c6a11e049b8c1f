/** Deferred results against the engine's own promises doing the same work in the same run. */
import { Deferred } from '../src/core/deferred.js';
import { best, gc, report, type Figure } from './measure.js';

const CHAINS = 100_000;
const STEPS = 10;
const RUNS = 1_000_000;

interface Kind {
  resolved(): PromiseLike<number>;
  pending(): { promise: PromiseLike<number>; resolve: (v: number) => void };
}

const ours: Kind = {
  resolved: () => Deferred.resolve(0),
  pending: () => {
    const d = new Deferred<number>();
    return { promise: d.promise, resolve: d.resolve };
  },
};
const native: Kind = {
  resolved: () => Promise.resolve(0),
  pending: () => {
    let resolve!: (v: number) => void;
    const promise = new Promise<number>((r) => (resolve = r));
    return { promise, resolve };
  },
};

/** Many chains of `then`, all settled, and waited for through one last handler. */
function chains(kind: Kind): Promise<void> {
  return new Promise((done) => {
    let left = CHAINS;
    const step = (v: number) => v + 1;
    const end = () => {
      if (--left === 0) done();
    };
    for (let c = 0; c < CHAINS; c++) {
      let p = kind.resolved();
      for (let s = 0; s < STEPS - 1; s++) p = p.then(step);
      p.then(end);
    }
  });
}

/** One promise with a million handlers registered, settled at once: one batch of runs. */
function burst(kind: Kind, measurePeak?: (mb: number) => void): Promise<void> {
  return new Promise((done) => {
    const { promise, resolve } = kind.pending();
    let left = RUNS;
    const run = () => {
      if (--left === 0) done();
    };
    for (let i = 0; i < RUNS; i++) promise.then(run);
    resolve(1);
    measurePeak?.(process.memoryUsage().heapUsed / 1024 / 1024);
  });
}

async function heapAfter(run: () => Promise<void>): Promise<number> {
  gc();
  const before = process.memoryUsage().heapUsed;
  await run();
  // Let the flush's own bookkeeping go before measuring what stays.
  await new Promise((r) => setTimeout(r, 0));
  gc();
  return Math.max(0, process.memoryUsage().heapUsed - before) / 1024 / 1024;
}

export async function benchDeferred(): Promise<Figure[]> {
  const figures: Figure[] = [
    { name: `${CHAINS} chains of ${STEPS} then: time`, ours: await best(5, () => chains(ours)), baseline: await best(5, () => chains(native)), unit: 'ms', goal: 1.2 },
    { name: `${RUNS} handler runs queued at once: time`, ours: await best(5, () => burst(ours)), baseline: await best(5, () => burst(native)), unit: 'ms', goal: 1.2 },
  ];
  let peakOurs = 0;
  let peakNative = 0;
  const retainedOurs = await heapAfter(() => burst(ours, (mb) => (peakOurs = mb)));
  const retainedNative = await heapAfter(() => burst(native, (mb) => (peakNative = mb)));
  gc();
  figures.push(
    { name: `${RUNS} handler runs: heap while queued`, ours: peakOurs, baseline: peakNative, unit: 'MB' },
    // The engine keeps almost nothing either; the floor keeps the ratio readable.
    { name: `${RUNS} handler runs: heap kept after the flush`, ours: retainedOurs, baseline: Math.max(retainedNative, 0.1), unit: 'MB', goal: 1.0 },
  );
  return figures;
}

export const run = async (): Promise<boolean> => (await benchDeferred()).map(report).every(Boolean);
