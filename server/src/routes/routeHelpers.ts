// Helpers the routes share.
import { Type } from 'typebox';
import { ClientError } from '../errors.js';
import type { RateCounters, RateLimitRule } from '../ratelimit.js';

/** A message id in a query or form: decimal digits, at most 16. */
export const ID = Type.String({ pattern: '^[0-9]{1,16}$' });

/** One of a fixed set of words; a string first, so a repeated field reads "given once", not "unknown". */
export const oneOf = <const Values extends string[]>(values: readonly [...Values]) =>
  Type.Enum(values, { type: 'string' });

export function messageId(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new ClientError(400, 'The message id is too large.');
  return n;
}

/** Counts one attempt; past the rule a 429 with Retry-After and `text` ({seconds} filled in). */
export async function rateLimited(
  counters: RateCounters,
  key: string,
  rule: RateLimitRule,
  now: number,
  text: string,
): Promise<void> {
  const waitMs = await counters.hit(key, rule, now);
  if (waitMs > 0) {
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    throw new ClientError(
      429,
      text.replace('{seconds}', String(seconds)),
      { 'retry-after': String(seconds) },
      'too_fast',
    );
  }
}
