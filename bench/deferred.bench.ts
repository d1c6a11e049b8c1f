/** Deferred results against the engine's own promises doing the same work in the same run. */
import { Deferred } from '../src/core/deferred.js';
import { best, gc, report, type Figure } from './measure.js';
import { THROTTLES, startPhoneBench } from './phone.js';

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
    {
      name: `${CHAINS} chains of ${STEPS} then: time`,
      ours: await best(5, () => chains(ours)),
      baseline: await best(5, () => chains(native)),
      unit: 'ms',
      goal: 1.2,
    },
    {
      name: `${RUNS} handler runs queued at once: time`,
      ours: await best(5, () => burst(ours)),
      baseline: await best(5, () => burst(native)),
      unit: 'ms',
      goal: 1.2,
    },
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

/**
 * A chain of 20 awaited deferred results in Chromium, through the app's own Deferred (an
 * awaited step waits for one flush), against the same chain of the engine's promises.
 * Browsers slow down timers nested more than five deep, which a flush on a timer pays.
 */
async function awaitedChain(): Promise<boolean> {
  const bench = await startPhoneBench();
  let met = true;
  try {
    for (const throttle of THROTTLES) {
      const page = await bench.phone(throttle);
      await page.goto(`${bench.base}/`);
      await page.waitForFunction(() => window.app !== undefined);
      const [ours, native] = await page.evaluate(async () => {
        const seed = window.app!.store.getAboutIssue().then(() => 0);
        await seed;
        const chain = async (step: (value: number) => PromiseLike<number>) => {
          const started = performance.now();
          let value = 0;
          for (let i = 0; i < 20; i++) value = await step(value);
          return [performance.now() - started, value] as const;
        };
        const times: [number[], number[]] = [[], []];
        for (let round = 0; round < 7; round++) {
          times[0].push((await chain((v) => seed.then(() => v + 1)))[0]);
          times[1].push((await chain((v) => Promise.resolve(v + 1)))[0]);
        }
        const middle = (values: number[]) => [...values].sort((a, b) => a - b)[3]!;
        return [middle(times[0]), middle(times[1])];
      });
      await page.context().close();
      met =
        report({
          name: `a 20-deep chain of awaited deferred results, ${throttle}× CPU (vs promises)`,
          ours,
          baseline: native,
          unit: 'ms',
          limit: throttle === 4 ? 2 : undefined,
        }) && met;
    }
  } finally {
    await bench.close();
  }
  return met;
}

export const run = async (): Promise<boolean> => {
  const inNode = (await benchDeferred()).map(report).every(Boolean);
  return (await awaitedChain()) && inNode;
};
