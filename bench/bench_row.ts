// Shared shape of a benchmark figure and the timing helpers the bench modules use.

export interface BenchRow {
  figure: string;
  unit: string;
  /** Human-readable target, e.g. "≤ 1.00". */
  target: string;
  median: number;
  min: number;
  max: number;
  pass: boolean;
  /** The machine's load while the row's module ran (written by the runner). */
  loadAverage1min?: { atStart: number; atEnd: number; cores: number };
}

/** A bench module: default-exports an async function returning its rows. */
export type BenchModule = { default: () => Promise<BenchRow[]> };

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function row(
  figure: string,
  unit: string,
  samples: readonly number[],
  target: string,
  passes: (median: number) => boolean,
): BenchRow {
  const m = median(samples);
  return { figure, unit, target, median: m, min: Math.min(...samples), max: Math.max(...samples), pass: passes(m) };
}

/** Milliseconds one call of fn takes, after a full collection when the runner exposes gc. */
export function timeMs(fn: () => void): number {
  (globalThis as { gc?: () => void }).gc?.();
  const start = performance.now();
  fn();
  return performance.now() - start;
}

/** Keeps results reachable so the engine cannot drop the work that made them. */
export let sink: unknown = null;
export function keep(value: unknown): void {
  sink = value;
}
