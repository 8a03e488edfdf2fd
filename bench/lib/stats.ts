// Small statistics over samples: medians with their spread, and percentiles of latencies.

export interface Spread {
  median: number;
  min: number;
  max: number;
  n: number;
}

export function sorted(values: readonly number[]): number[] {
  return [...values].sort((a, b) => a - b);
}

/** Nearest-rank percentile (p in 0..100) of unsorted samples. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const s = sorted(values);
  const rank = Math.ceil((p / 100) * s.length);
  return s[Math.min(s.length - 1, Math.max(0, rank - 1))]!;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const s = sorted(values);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

export function spread(values: readonly number[]): Spread {
  const s = sorted(values);
  return { median: median(s), min: s[0] ?? Number.NaN, max: s[s.length - 1] ?? Number.NaN, n: s.length };
}

/**
 * The ratio of two interleaved series, round by round, so that a slow moment of the machine
 * weighs on both sides of the same round.
 */
export function pairedRatios(measured: readonly number[], baseline: readonly number[]): number[] {
  const n = Math.min(measured.length, baseline.length);
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push(measured[i]! / baseline[i]!);
  return out;
}
