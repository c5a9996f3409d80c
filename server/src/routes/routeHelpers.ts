// Helpers the chat and the report routes share.
import { ClientError } from '../errors.js';
import type { RateCounters, RateLimitRule } from '../ratelimit.js';

/** A message id in a query or form: decimal digits, at most 16. */
export const ID = { type: 'string', pattern: '^[0-9]{1,16}$' } as const;

export function messageId(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new ClientError(400, 'The message id is too large.');
  return n;
}

/** Counts one attempt; past the rule a 429 with Retry-After and `text` ({seconds} filled in). */
export async function rateLimited(counters: RateCounters, key: string, rule: RateLimitRule, now: number, text: string): Promise<void> {
  const waitMs = await counters.hit(key, rule, now);
  if (waitMs > 0) {
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    throw new ClientError(429, text.replace('{seconds}', String(seconds)), { 'retry-after': String(seconds) }, 'too_fast');
  }
}
