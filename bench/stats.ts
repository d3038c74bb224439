// Figures and fixed-seed data shared by the benchmarks. Every bench reads its samples the same
// way, so a median or a p95 means the same thing in each report.

/** The samples in ascending order, as a new array. */
export function ascending(samples: readonly number[]): number[] {
  return [...samples].sort((a, b) => a - b);
}

/** Nearest-rank percentile (q from 0 to 1) of ascending samples; NaN when there are none. */
export function percentile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank]!;
}

/** Middle of ascending samples (the mean of the two middle ones for an even count). */
export function median(sorted: readonly number[]): number {
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function summary(samples: readonly number[], unit = 'ms', digits = 3): string {
  const sorted = ascending(samples);
  const f = (n: number) => n.toFixed(digits);
  return `p50 ${f(median(sorted))} ${unit}, p99 ${f(percentile(sorted, 0.99))} ${unit}, max ${f(sorted.at(-1) ?? NaN)} ${unit} (n=${sorted.length})`;
}

/** Fixed-seed generator so that every run builds the same data. */
export { seededRandom as seeded } from '../engine/randomSource';

export function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}
