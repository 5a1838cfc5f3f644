/**
 * The nearest-rank percentile `q` (0..1) of sorted samples: the smallest sample that at least
 * `q` of all samples are at or below, the one of rank ⌈q·n⌉.
 */
function at(sorted: number[], q: number): number {
  const rank = Math.max(1, Math.ceil(q * sorted.length));
  return sorted[Math.min(sorted.length, rank) - 1];
}

/** The median and the 90th and 99th percentiles of a run's samples (nearest rank). */
export function summarise(samples: number[]): { median: number; p90: number; p99: number } {
  if (samples.length === 0) throw new Error('no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: at(sorted, 0.5), p90: at(sorted, 0.9), p99: at(sorted, 0.99) };
}
