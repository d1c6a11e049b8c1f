/** Timing and memory helpers for the benchmarks: best of several rounds, after a warm-up. */

export interface Figure {
  name: string;
  ours: number;
  baseline: number;
  unit: string;
  goal?: number;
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
  const goal = figure.goal === undefined ? '' : ratio <= figure.goal ? `  (goal ≤ ${figure.goal}: met)` : `  (goal ≤ ${figure.goal}: MISSED)`;
  console.log(
    `${figure.name.padEnd(58)} ${figure.ours.toFixed(1).padStart(9)} ${figure.unit}  baseline ${figure.baseline.toFixed(1).padStart(9)} ${figure.unit}  ratio ${ratio.toFixed(2)}${goal}`,
  );
  return figure.goal === undefined || ratio <= figure.goal;
}
