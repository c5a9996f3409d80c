import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { LANGUAGES, SIGNS } from './catalogue.js';
import type { Language, Sign } from './catalogue.js';
import type { MessageTail } from './chat/tail.js';
import type { JsonCompressor } from './compression.js';
import type { ContentService, DailyAnswer } from './content/service.js';
import { JSON_TYPE, SECURITY_HEADERS } from './headers.js';
import { pollFromTail } from './routes/chat.js';

// The two answers sent most (every open chat polls once a second; every morning asks for the
// day's horoscope) come straight from memory, ahead of the router and its hooks, when the
// request is exactly the plain case that can only succeed: GET, no body, the one address and
// query shape the app sends, an answer memory holds ready. The answer carries what Fastify's
// would: the security headers, the JSON type, the same compression and Vary. Everything else
// (other methods or query shapes, bad input, a stale tail, a reload due, CORS or per-request
// logging on) goes to Fastify, which gives the full answer or refusal; a test compares the two.

const POLL_PATH = '/horoscope/get_messages.php';
const DAILY_PATH = '/horoscope/api.php';
// The poll's id as its route's schema takes it (1 to 16 digits), and nothing else in the query.
const POLL_QUERY = /^id=([0-9]{1,16})$/;
const DAILY_QUERY = /^(?:brj=([a-z]{1,16})&lang=([a-z]{2})|lang=([a-z]{2})&brj=([a-z]{1,16}))$/;
const SIGN_SET: ReadonlySet<string> = new Set(SIGNS);
const LANGUAGE_SET: ReadonlySet<string> = new Set(LANGUAGES);

export interface FastPathDeps {
  tail: MessageTail;
  content: ContentService;
  compressor: JsonCompressor;
}

interface Prepared {
  headers: Readonly<Record<string, string>>;
  body: Buffer;
}

/**
 * Headers and bytes of one answer as sent for one client choice of encoding, built once: the
 * same answer object (the tail's bytes while the room is unchanged, the day's kept answer)
 * is sent thousands of times a second and goes out the same each time.
 */
class PreparedAnswers {
  private readonly forAnswer = new WeakMap<object, Map<string, Prepared>>();

  constructor(private readonly compressor: JsonCompressor) {}

  get(answer: object, json: string | Buffer, acceptEncoding: string | undefined): Prepared {
    const accept = acceptEncoding ?? '';
    let forms = this.forAnswer.get(answer);
    if (forms === undefined) {
      forms = new Map();
      this.forAnswer.set(answer, forms);
    }
    // Clients send a handful of distinct Accept-Encoding values; each is read once per answer.
    let prepared = forms.get(accept);
    if (prepared === undefined) {
      const encoded = this.compressor.encode(json, acceptEncoding);
      const body = typeof encoded.body === 'string' ? Buffer.from(encoded.body) : encoded.body;
      const headers: Record<string, string> = { ...SECURITY_HEADERS, 'content-type': JSON_TYPE };
      if (encoded.varies) headers.vary = 'Accept-Encoding';
      if (encoded.encoding !== null) headers['content-encoding'] = encoded.encoding;
      headers['content-length'] = String(body.length);
      prepared = { headers, body };
      if (forms.size < MAX_ACCEPT_FORMS) forms.set(accept, prepared);
    }
    return prepared;
  }
}

/** Distinct Accept-Encoding values kept per answer; a client inventing more is answered all the same. */
const MAX_ACCEPT_FORMS = 16;

function send(response: ServerResponse, prepared: Prepared): true {
  response.writeHead(200, prepared.headers);
  response.end(prepared.body);
  return true;
}

function pollAnswer(query: string, tail: MessageTail): Buffer | null {
  const m = POLL_QUERY.exec(query);
  if (!m) return null;
  const after = Number(m[1]);
  // Too large an id, or a tail that must first read what another process wrote: the route decides.
  if (!Number.isSafeInteger(after) || tail.freshness() !== null) return null;
  return pollFromTail(tail, after);
}

function dailyAnswer(query: string, content: ContentService): DailyAnswer | null {
  const m = DAILY_QUERY.exec(query);
  if (!m) return null;
  const sign = m[1] ?? m[4] ?? '';
  const lang = m[2] ?? m[3] ?? '';
  if (!SIGN_SET.has(sign) || !LANGUAGE_SET.has(lang)) return null;
  return content.readyDailyAnswer(sign as Sign, lang as Language) ?? null;
}

/** Answers the request when it is one of the fast cases; false: Fastify must. */
function answerFast(
  request: IncomingMessage,
  response: ServerResponse,
  deps: FastPathDeps,
  prepared: PreparedAnswers,
): boolean {
  if (
    request.method !== 'GET' ||
    request.headers['content-length'] !== undefined ||
    request.headers['transfer-encoding'] !== undefined
  ) {
    return false;
  }
  const url = request.url ?? '';
  const q = url.indexOf('?');
  if (q < 0) return false;
  const path = url.slice(0, q);
  if (path === POLL_PATH) {
    const body = pollAnswer(url.slice(q + 1), deps.tail);
    return body !== null && send(response, prepared.get(body, body, request.headers['accept-encoding']));
  }
  if (path === DAILY_PATH) {
    const answer = dailyAnswer(url.slice(q + 1), deps.content);
    return answer !== null && send(response, prepared.get(answer, answer.body, request.headers['accept-encoding']));
  }
  return false;
}

/** The fast answers ahead of `routing` (Fastify's handler), which answers everything else. */
export function withFastPath(routing: RequestListener, deps: FastPathDeps): RequestListener {
  const prepared = new PreparedAnswers(deps.compressor);
  return (request: IncomingMessage, response: ServerResponse) => {
    if (!answerFast(request, response, deps, prepared)) routing(request, response);
  };
}
