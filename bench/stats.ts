// Small helpers shared by the store benchmarks.

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}

export function summary(samples: number[], unit = 'ms', digits = 3): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const f = (n: number) => n.toFixed(digits);
  return `p50 ${f(percentile(sorted, 50))} ${unit}, p99 ${f(percentile(sorted, 99))} ${unit}, max ${f(sorted.at(-1) ?? NaN)} ${unit} (n=${sorted.length})`;
}

/** Fixed-seed generator so that every run builds the same data. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}
