// How many times something may happen per key (an address) within a sliding window, kept in memory: the
// gateway is one process, and a restart forgetting the counts costs at most one window's worth.

export class SlidingWindowLimit {
  private readonly seen = new Map<string, number[]>();

  constructor(
    /** How many times per window; 0 or below refuses everything. */
    private readonly limit: number,
    private readonly windowMs: number,
    /** Milliseconds since the epoch. */
    private readonly now: () => number,
  ) {}

  /** Counts one more for `key` and says whether it is within the limit; a refused attempt is not counted. */
  take(key: string): boolean {
    const at = this.now();
    const since = at - this.windowMs;
    const times = (this.seen.get(key) ?? []).filter((t) => t > since);
    const allowed = times.length < this.limit;
    if (allowed) times.push(at);
    if (times.length > 0) this.seen.set(key, times);
    else this.seen.delete(key);
    // Keys that went quiet would otherwise stay for good: sweep them now and then.
    if (this.seen.size > 10_000) this.sweep(since);
    return allowed;
  }

  private sweep(since: number): void {
    for (const [key, times] of this.seen) if (times.every((t) => t <= since)) this.seen.delete(key);
  }
}
