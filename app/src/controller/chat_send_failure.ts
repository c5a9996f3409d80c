import type { ApiFailure } from '../core/api/outcome';
import type { SendFailure } from '../data/model/messages_model';

/**
 * Why a send did not go through, from the API client's outcome: a refusal by its `code`, else by
 * its status. The server's own sentence is never used: it is English.
 */
export function sendFailureOf(outcome: ApiFailure): SendFailure {
  switch (outcome.kind) {
    case 'offline':
      return { reason: 'offline' };
    case 'timeout':
      return { reason: 'timeout' };
    case 'bad_answer':
      return { reason: 'failed' };
    case 'refused':
      return refusalReason(outcome.status, outcome.code, outcome.retryAfter);
  }
}

function refusalReason(status: number, code: string | null, retryAfterS: number | null): SendFailure {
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
    // Not the name's fault: the name is kept.
    case 'cross_site':
      return { reason: 'refused' };
    default:
      break;
  }
  if (status === 429) return { reason: 'too_fast', waitS: retryAfterS };
  if (status === 403) return { reason: 'name_unavailable' };
  if (status === 503) return { reason: 'unavailable', waitS: retryAfterS };
  if (status >= 400 && status < 500) return { reason: 'refused' };
  return { reason: 'failed' };
}
