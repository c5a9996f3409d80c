export interface RateLimitRule {
  /** Attempts allowed per key within `windowMs`. */
  max: number;
  windowMs: number;
}

/**
 * Where the rate-limit counters live. The memory one serves a single process; several server
 * processes would share one backed by their common store, with the same meaning.
 */
export interface RateCounters {
  /**
   * Counts one attempt of `key` under `rule` at `now` (ms). Gives 0 when it is allowed, else the
   * milliseconds until one would be; a refused attempt is not counted.
   */
  hit(key: string, rule: RateLimitRule, now: number): Promise<number>;
}

/** Idle keys are looked for at most this often: one pass over the map. */
const SWEEP_EVERY_MS = 1000;

interface Window {
  times: number[];
  windowMs: number;
}

/**
 * Sliding windows in memory. Each key keeps at most `max` timestamps; keys idle for their
 * whole window are dropped, so the map stays as large as the active crowd.
 */
export class MemoryRateCounters implements RateCounters {
  private readonly windows = new Map<string, Window>();
  private lastSweep = 0;

  async hit(key: string, rule: RateLimitRule, now: number): Promise<number> {
    this.sweep(now);
    const since = now - rule.windowMs;
    const window = this.windows.get(key) ?? { times: [], windowMs: rule.windowMs };
    window.times = window.times.filter((t) => t > since);
    window.windowMs = rule.windowMs;
    this.windows.set(key, window);
    if (window.times.length >= rule.max) return (window.times[0] ?? now) + rule.windowMs - now;
    window.times.push(now);
    return 0;
  }

  get size(): number {
    return this.windows.size;
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    for (const [key, w] of this.windows) {
      if ((w.times[w.times.length - 1] ?? 0) <= now - w.windowMs) this.windows.delete(key);
    }
  }
}
