import { isDatabaseUnavailable, unavailableReason } from './storage/unavailable.js';
import type { Store } from './storage/store.js';

/** Seconds a client is asked to wait when the database is away. */
export const UNAVAILABLE_RETRY_AFTER_S = 5;

export const UNAVAILABLE_TEXT = 'The chat is unavailable for a moment. Please try again shortly.';

export interface OutageLog {
  warn(message: string): void;
}

/**
 * Whether this process can reach its database, learnt from the store's own calls. One line when
 * the database goes away and one when it answers again, with the number of requests refused in
 * between: an outage of thousands of requests is two lines, not a stack trace each.
 */
export class DatabaseOutage {
  private since: number | null = null;
  private refusedCount = 0;

  constructor(
    private readonly log: OutageLog,
    private readonly clock: () => number = Date.now,
  ) {}

  get isDown(): boolean {
    return this.since !== null;
  }

  /** A store call failed; true when the failure was the database being away. */
  failed(error: unknown): boolean {
    if (!isDatabaseUnavailable(error)) return false;
    if (this.since === null) {
      this.since = this.clock();
      this.refusedCount = 0;
      this.log.warn(
        `database unavailable (${unavailableReason(error)}); writes answer 503 until it is back, polls are answered from memory`,
      );
    }
    return true;
  }

  /** A request answered 503 because of the outage. */
  refused(): void {
    this.refusedCount += 1;
  }

  /** A store call succeeded. */
  answered(): void {
    if (this.since === null) return;
    const seconds = ((this.clock() - this.since) / 1000).toFixed(1);
    this.log.warn(`database available again after ${seconds} s; ${this.refusedCount} requests refused meanwhile`);
    this.since = null;
    this.refusedCount = 0;
  }
}

/**
 * The store with every asynchronous call reported to `outage`. Synchronous calls (the change
 * mark, read on every poll) pass through untouched.
 */
export function watchedStore(store: Store, outage: DatabaseOutage): Store {
  // One wrapper per method, made on first use: the poll path asks the store on every request.
  const wrappers = new Map<PropertyKey, { of: unknown; watched: (...args: unknown[]) => unknown }>();
  return new Proxy(store, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      if (typeof value !== 'function' || property === 'close') return value;
      const kept = wrappers.get(property);
      if (kept !== undefined && kept.of === value) return kept.watched;
      const watched = function watched(this: unknown, ...args: unknown[]) {
        const result: unknown = (value as (...a: unknown[]) => unknown).apply(target, args);
        if (!(result instanceof Promise)) return result;
        return result.then(
          (answer: unknown) => {
            outage.answered();
            return answer;
          },
          (error: unknown) => {
            outage.failed(error);
            throw error;
          },
        );
      };
      wrappers.set(property, { of: value, watched });
      return watched;
    },
  });
}
