/** One figure a benchmark reports: a ratio against a baseline measured in the same run. */
export interface BenchResult {
  name: string;
  /** measured / baseline; lower is better unless the detail says otherwise */
  ratio: number;
  /** the ratio the figure should stay at or below */
  goal?: number;
  /** absolute figures behind the ratio, for people reading the output */
  detail?: string;
}

export type Bench = () => Promise<BenchResult[]>;

/** Median of a list of samples (the list is copied, not sorted in place). */
export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
