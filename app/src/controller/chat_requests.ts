import type { SendFailure } from '../data/model/messages_model';
import { DEFAULT_TIMEOUT_MS, type HttpResponse, isHttpTimeout, type RequestOptions } from '../platform/http';

/** How long a chat request may take unless the caller says otherwise: the port's default. */
export const DEFAULT_DEADLINE_MS = DEFAULT_TIMEOUT_MS;

/** What became of one request: an answer (any status), no answer in time, or no connection at all. */
export type RequestOutcome =
  | { kind: 'answer'; status: number; body: string; retryAfterS: number | null }
  | { kind: 'timeout' }
  | { kind: 'offline'; error: string };

/** `Retry-After` in whole seconds (the delay form; a date form is read against `now`); null when absent or unreadable. */
export function retryAfterSeconds(headers: HttpResponse['headers'], now: number = Date.now()): number | null {
  const raw = headers?.['retry-after']?.trim();
  if (!raw) return null;
  if (/^\d+$/.test(raw)) return Number(raw);
  const at = Date.parse(raw);
  return Number.isNaN(at) ? null : Math.max(0, Math.ceil((at - now) / 1000));
}

/**
 * Runs one request under the HTTP port's deadline (`deadlineMs`): past it the port aborts the
 * request, so the connection is freed rather than left hanging, and the outcome is `timeout`.
 * `cancel` aborts it early (the chat was left); that reads as `timeout` too, and the caller,
 * knowing it left, ignores it.
 */
export async function withDeadline(
  call: (options: RequestOptions) => Promise<HttpResponse>,
  deadlineMs: number = DEFAULT_DEADLINE_MS,
  cancel?: AbortSignal,
): Promise<RequestOutcome> {
  if (cancel?.aborted) return { kind: 'timeout' };
  try {
    const res = await call({ timeoutMs: deadlineMs, signal: cancel });
    return { kind: 'answer', status: res.status, body: res.body, retryAfterS: retryAfterSeconds(res.headers) };
  } catch (error) {
    if (isHttpTimeout(error) || cancel?.aborted) return { kind: 'timeout' };
    return { kind: 'offline', error: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * A refused send by the server's `code`, else by its status. The server's own sentence is never
 * used: it is English.
 */
export function sendFailureOf(status: number, code: string | null, retryAfterS: number | null): SendFailure {
  switch (code) {
    case 'name_refused':
      return { reason: 'name_refused' };
    case 'name_unreserved':
    case 'name_taken':
    case 'token_wrong':
      return { reason: 'name_unavailable' };
    case 'too_fast':
    case 'too_many_names':
      return { reason: 'too_fast', waitS: retryAfterS };
    case 'too_many_lines':
      return { reason: 'too_many_lines' };
    case 'unavailable':
      return { reason: 'unavailable', waitS: retryAfterS };
    default:
      break;
  }
  if (status === 429) return { reason: 'too_fast', waitS: retryAfterS };
  if (status === 403) return { reason: 'name_unavailable' };
  if (status === 503) return { reason: 'unavailable', waitS: retryAfterS };
  if (status >= 400 && status < 500) return { reason: 'refused' };
  return { reason: 'failed' };
}
