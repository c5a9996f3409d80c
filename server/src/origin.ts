import type { FastifyRequest } from 'fastify';
import { ClientError } from './errors.js';

/** Methods that change something; a browser sends these cross-site without asking (form posts). */
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export const CROSS_SITE_TEXT = 'Requests from other web sites are not accepted.';

export interface OriginRules {
  /** The one other origin allowed (CORS_ORIGIN), e.g. the bundler's page in development. */
  corsOrigin: string | null;
  /** Our public origin (PUBLIC_BASE_URL) when the address clients use differs from the Host we see. */
  publicOrigin: string | null;
}

function hostOf(origin: string): string | null {
  try {
    return new URL(origin).host;
  } catch {
    return null;
  }
}

/**
 * Only our own pages may write from a browser: a write whose `Origin` names another site, or
 * whose `Sec-Fetch-Site` says it came from one, is refused. Without either header (the phone
 * app, curl) the request goes on: those are not a visitor's browser used by somebody's page.
 * Our own origin is the one the request was addressed to (its Host), or `publicOrigin`.
 */
export function crossSiteWrite(request: FastifyRequest, rules: OriginRules): boolean {
  if (!WRITES.has(request.method)) return false;
  const origin = request.headers.origin;
  const site = request.headers['sec-fetch-site'];
  const allowedOther = origin !== undefined && rules.corsOrigin !== null && origin === rules.corsOrigin;
  if (site !== undefined && site !== 'same-origin' && site !== 'none' && !allowedOther) return true;
  if (origin === undefined) return false;
  if (allowedOther || (rules.publicOrigin !== null && origin === rules.publicOrigin)) return false;
  // "null" (a sandboxed frame, a data: page) names no host and is never ours.
  const host = hostOf(origin);
  return host === null || host !== request.headers.host;
}

export function refuseCrossSite(): ClientError {
  return new ClientError(403, CROSS_SITE_TEXT, {}, 'cross_site');
}
