import type { ApiOutcome } from './outcome';

/** How a read that failed for a passing reason is tried again. */
export interface RetryPolicy {
  /** Further attempts after the first. */
  retries: number;
  baseDelayMs: number;
  maxDelayMs: number;
}

export const READ_RETRY: Readonly<RetryPolicy> = { retries: 3, baseDelayMs: 300, maxDelayMs: 4_000 };

/** The policy reads use now; the test harness turns retries off for tests of other things. */
export const readRetry: RetryPolicy = { ...READ_RETRY };

export function setReadRetry(policy: Partial<RetryPolicy>): void {
  Object.assign(readRetry, policy);
}

export function resetReadRetry(): void {
  Object.assign(readRetry, READ_RETRY);
}

/** Worth another try: the network, a deadline, or a server that says it is busy or away. */
export function isPassing(outcome: ApiOutcome<unknown>): boolean {
  if (outcome.kind === 'offline' || outcome.kind === 'timeout') return true;
  if (outcome.kind !== 'refused') return false;
  return outcome.status === 408 || outcome.status === 429 || outcome.status >= 500;
}

/**
 * The wait before attempt `attempt + 1`: doubling from the base, capped, with half of it drawn at random
 * so that phones that failed together do not come back together. A Retry-After the server gave wins.
 */
export function backoffDelay(
  attempt: number,
  policy: RetryPolicy,
  retryAfterSeconds: number | null,
  random: () => number = Math.random,
): number {
  if (retryAfterSeconds !== null) return retryAfterSeconds * 1000;
  const full = Math.min(policy.maxDelayMs, policy.baseDelayMs * 2 ** attempt);
  return full / 2 + random() * (full / 2);
}

/**
 * Runs `attempt` until it succeeds, fails for good, or the budget is spent. Each attempt gets what is left
 * of the budget as its deadline, so the whole call ends within `budgetMs` whatever the network does.
 */
export async function withRetries<T>(
  attempt: (deadlineMs: number) => Promise<ApiOutcome<T>>,
  budgetMs: number,
  policy: RetryPolicy,
  random: () => number = Math.random,
  signal?: AbortSignal,
): Promise<ApiOutcome<T>> {
  const started = Date.now();
  for (let n = 0; ; n++) {
    const outcome = await attempt(Math.max(1, budgetMs - (Date.now() - started)));
    if (!isPassing(outcome) || n >= policy.retries || signal?.aborted) return outcome;
    const wait = backoffDelay(n, policy, outcome.kind === 'refused' ? outcome.retryAfter : null, random);
    // A wait that would end past the budget leaves nothing to try with.
    if (Date.now() - started + wait >= budgetMs) return outcome;
    await pause(wait, signal);
    if (signal?.aborted) return outcome;
  }
}

/** Waits `ms`, or less when `signal` aborts first. */
function pause(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done, { once: true });
  });
}
