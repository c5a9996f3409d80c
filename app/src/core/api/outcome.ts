/** What one call to the content server came to; screens and controllers decide what a person sees. */
export type ApiOutcome<T> =
  | { kind: 'ok'; data: T }
  /** No connection at all: the request never reached the server, or no answer came back. */
  | { kind: 'offline' }
  /** The deadline passed without a whole answer. */
  | { kind: 'timeout' }
  /**
   * The server answered and said no. `code` is its stable reason when it gives one; `message` is its
   * English sentence, for the log only; `retryAfter` the seconds its Retry-After header asked for.
   */
  | { kind: 'refused'; status: number; code: string | null; message?: string; retryAfter: number | null }
  /** An answer the app cannot read (not JSON, or not the shape the endpoint promises). */
  | { kind: 'bad_answer'; reason: string };

export type ApiFailure = Exclude<ApiOutcome<never>, { kind: 'ok' }>;

export function ok<T>(data: T): ApiOutcome<T> {
  return { kind: 'ok', data };
}

export function badAnswer(reason: string): ApiFailure {
  return { kind: 'bad_answer', reason };
}

/** One line for the log: what failed and how, never any text the server sent to people. */
export function describeFailure(outcome: ApiFailure): string {
  switch (outcome.kind) {
    case 'offline':
      return 'no connection';
    case 'timeout':
      return 'no answer in time';
    case 'refused':
      return `refused with ${outcome.status}${outcome.code === null ? '' : ` (${outcome.code})`}`;
    case 'bad_answer':
      return `unreadable answer: ${outcome.reason}`;
  }
}
