/** Timing and memory helpers for the benchmarks: best of several rounds, after a warm-up. */

export interface Figure {
  name: string;
  ours: number;
  baseline: number;
  unit: string;
  /** The most the ratio may be. */
  goal?: number;
  /** The most the figure itself may be, in its unit, where the goal is a bound and not a ratio. */
  limit?: number;
  /** The least the figure may be, where more is better. */
  atLeast?: number;
}

export function gc(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

export async function best(rounds: number, run: () => Promise<void> | void): Promise<number> {
  await run();
  let fastest = Infinity;
  for (let i = 0; i < rounds; i++) {
    gc();
    const started = performance.now();
    await run();
    fastest = Math.min(fastest, performance.now() - started);
  }
  return fastest;
}

export function report(figure: Figure): boolean {
  const ratio = figure.ours / figure.baseline;
  const met =
    (figure.goal === undefined || ratio <= figure.goal) &&
    (figure.limit === undefined || figure.ours <= figure.limit) &&
    (figure.atLeast === undefined || figure.ours >= figure.atLeast);
  const bound =
    figure.atLeast !== undefined
      ? `≥ ${figure.atLeast} ${figure.unit}`
      : figure.limit !== undefined
        ? `≤ ${figure.limit} ${figure.unit}`
        : figure.goal !== undefined
          ? `≤ ${figure.goal}`
          : undefined;
  const goal = bound === undefined ? '' : `  (goal ${bound}: ${met ? 'met' : 'MISSED'})`;
  // A baseline of nothing (no slow frames on an idle page) has no ratio.
  const shown = figure.baseline === 0 ? '—' : ratio.toFixed(2);
  console.log(
    `${figure.name.padEnd(64)} ${figure.ours.toFixed(1).padStart(9)} ${figure.unit}  baseline ${figure.baseline.toFixed(1).padStart(9)} ${figure.unit}  ratio ${shown}${goal}`,
  );
  return met;
}

export const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
