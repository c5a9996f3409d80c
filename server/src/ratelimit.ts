export interface RateLimitRule {
  /** Requests allowed per client within `windowMs`. */
  max: number;
  windowMs: number;
}

/**
 * Sliding-window limit per client key, in memory. Each client keeps at most `max` timestamps;
 * clients idle for a whole window are dropped so the map stays as large as the active crowd.
 */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(
    private readonly rule: RateLimitRule,
    private readonly now: () => number = Date.now,
  ) {}

  /** Records an attempt; gives 0 when allowed, else the milliseconds until one would be. */
  attempt(key: string): number {
    const now = this.now();
    this.sweep(now);
    const since = now - this.rule.windowMs;
    const times = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (times.length >= this.rule.max) {
      this.hits.set(key, times);
      return (times[0] ?? now) + this.rule.windowMs - now;
    }
    times.push(now);
    this.hits.set(key, times);
    return 0;
  }

  get size(): number {
    return this.hits.size;
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < this.rule.windowMs) return;
    this.lastSweep = now;
    const since = now - this.rule.windowMs;
    for (const [key, times] of this.hits) {
      if ((times[times.length - 1] ?? 0) <= since) this.hits.delete(key);
    }
  }
}
