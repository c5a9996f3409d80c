import type { SendFailure } from '../data/model/messages_model';
import type { HttpResponse } from '../platform/http';

/** How long a chat request may take unless the caller says otherwise. */
export const DEFAULT_DEADLINE_MS = 10_000;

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
 * Runs one request with a deadline: past `deadlineMs` it is aborted (so the connection is freed,
 * not left hanging) and the outcome is `timeout`. `cancel` aborts it early too (the chat was left);
 * that also reads as `timeout`, and the caller, knowing it left, ignores it.
 */
export async function withDeadline(
  call: (signal: AbortSignal) => Promise<HttpResponse>,
  deadlineMs: number = DEFAULT_DEADLINE_MS,
  cancel?: AbortSignal,
): Promise<RequestOutcome> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, deadlineMs);
  const onCancel = () => abort.abort();
  cancel?.addEventListener('abort', onCancel, { once: true });
  try {
    if (cancel?.aborted) return { kind: 'timeout' };
    const res = await call(abort.signal);
    return { kind: 'answer', status: res.status, body: res.body, retryAfterS: retryAfterSeconds(res.headers) };
  } catch (error) {
    if (timedOut || abort.signal.aborted) return { kind: 'timeout' };
    return { kind: 'offline', error: error instanceof Error ? error.message : String(error) };
  } finally {
    clearTimeout(timer);
    cancel?.removeEventListener('abort', onCancel);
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
