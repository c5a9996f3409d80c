import { AppConfig } from '../../AppConfig';
import { platform } from '../../platform';
import { DEFAULT_TIMEOUT_MS, type HttpResponse, isHttpTimeout } from '../../platform/http';
import { logText } from '../../toolkit/logText';
import { type ApiFailure, type ApiOutcome, badAnswer, ok } from './outcome';
import { readRetry, type RetryPolicy, withRetries } from './retry';
import { type Chart, isRecord, isSign, type Place, type SkyAnswer } from './skyTypes';

export interface CallOptions {
  /** The most the whole call may take, retries included; `DEFAULT_TIMEOUT_MS` when left out. */
  timeoutMs?: number;
  /** Further attempts for a read that failed for a passing reason; sends never retry. */
  retries?: number;
  /** Gives up at once when aborted (its screen closed); a read is not tried again after that. */
  signal?: AbortSignal;
}

type Query = Record<string, string | number>;

/** Every address of the content server is made here. */
export function serverUrl(path: string, query: Query = {}): string {
  const search = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  return `${AppConfig.serverBaseUrl}/horoscope/${path}${search === '' ? '' : `?${search}`}`;
}

/** Seconds from a Retry-After header: a number of seconds, or a date. */
/** A path the server sent (e.g. "/horoscope/images/x.webp") as an address on the server this app talks to. */
export function serverPath(path: string): string {
  return path.startsWith('/') && !path.startsWith('//') ? `${AppConfig.serverBaseUrl}${path}` : path;
}

export function retryAfterSeconds(value: string | undefined, now = Date.now()): number | null {
  if (value === undefined) return null;
  const trimmed = value.trim();
  if (/^\d+$/.test(trimmed)) return Number(trimmed);
  const at = Date.parse(trimmed);
  return Number.isNaN(at) ? null : Math.max(0, Math.ceil((at - now) / 1000));
}

function fieldsOf(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function parseJson(body: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(body) as unknown };
  } catch {
    return null;
  }
}

function refusal(res: HttpResponse): ApiFailure {
  const fields = fieldsOf(parseJson(res.body)?.value);
  const code = typeof fields?.code === 'string' ? fields.code : null;
  const message = typeof fields?.error === 'string' ? fields.error : undefined;
  return {
    kind: 'refused',
    status: res.status,
    code,
    ...(message === undefined ? {} : { message }),
    retryAfter: retryAfterSeconds(res.headers?.['retry-after']),
  };
}

/** Reads a 2xx answer's JSON with `decode`; anything else is a refusal. */
type Decoder<T> = (value: unknown) => ApiOutcome<T>;

async function exchange<T>(send: () => Promise<HttpResponse>, decode: Decoder<T>): Promise<ApiOutcome<T>> {
  let res: HttpResponse;
  try {
    res = await send();
  } catch (error) {
    return isHttpTimeout(error) ? { kind: 'timeout' } : { kind: 'offline' };
  }
  if (res.status < 200 || res.status > 299) return refusal(res);
  const parsed = parseJson(res.body);
  if (parsed === null) return badAnswer('not JSON');
  return decode(parsed.value);
}

function read<T>(path: string, query: Query, decode: Decoder<T>, options: CallOptions = {}): Promise<ApiOutcome<T>> {
  const url = serverUrl(path, query);
  const policy: RetryPolicy = { ...readRetry, retries: options.retries ?? readRetry.retries };
  const { signal } = options;
  return withRetries(
    (timeoutMs) => exchange(() => platform.http.get(url, { timeoutMs, signal }), decode),
    options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    policy,
    Math.random,
    signal,
  );
}

/** A send changes something on the server: tried once, since an answer lost on the way may hide a success. */
function send<T>(path: string, fields: Record<string, string>, decode: Decoder<T>, options: CallOptions = {}) {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const { signal } = options;
  return exchange(() => platform.http.postForm(serverUrl(path), fields, { timeoutMs, signal }), decode);
}

const anyList: Decoder<unknown[]> = (value) =>
  Array.isArray(value) ? ok(value) : badAnswer(`expected a JSON array, got ${kindOf(value)}`);

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** The 2025 text of a sign, or the server's word that it has none. */
export type Horoscope2025 = { paragraphs: string[] } | { paragraphs: null; message: unknown };

export type NameCheck = { available: true; token: string | null } | { available: false };

export interface SendFields {
  username: string;
  message: string;
  created_at: string;
  token?: string;
}

/** Every endpoint the app calls, each answer decoded into an outcome. */
export const api = {
  /**
   * The day's HTML fragment of a sign; `null` when the answer carries none. `date` (YYYY-MM-DD) is
   * the reader's own day; the server refuses one more than a day from its own with 400.
   */
  dailyHoroscope(
    sign: string,
    lang: string,
    options: CallOptions & { date?: string } = {},
  ): Promise<ApiOutcome<string | null>> {
    const { date, ...call } = options;
    return read(
      'api.php',
      date === undefined ? { brj: sign, lang } : { brj: sign, lang, date },
      (value) => {
        const content = fieldsOf(value)?.content;
        if (content === undefined || content === null) return ok(null);
        return typeof content === 'string' ? ok(content) : badAnswer(`content is a ${typeof content}, not a string`);
      },
      call,
    );
  },

  horoscope2025(sign: string, lang: string, options?: CallOptions): Promise<ApiOutcome<Horoscope2025>> {
    return read<Horoscope2025>(
      'horoscope2025.php',
      { brj: sign, lang },
      (value) => {
        const fields = fieldsOf(value) ?? {};
        if (fields.error !== 0) return ok({ paragraphs: null, message: fields.message ?? null });
        if (!Array.isArray(fields.horoscopes)) return badAnswer('horoscopes is not a list');
        return ok({ paragraphs: fields.horoscopes.map((p) => String(p)) });
      },
      options,
    );
  },

  /** One page of articles, `[]` past the last; each item is read by the articles screen. */
  articles(page: number, limit: number, lang: string, options?: CallOptions): Promise<ApiOutcome<unknown[]>> {
    return read('makalat.php', { page, limit, lang }, anyList, options);
  },

  /** One article by its id, as the list carries it; 404 when there is none in that language. */
  article(id: number, lang: string, options?: CallOptions): Promise<ApiOutcome<Record<string, unknown>>> {
    return read(
      'article.php',
      { id, lang },
      (value) => {
        const fields = fieldsOf(value);
        return fields === null ? badAnswer(`expected an object, got ${kindOf(value)}`) : ok(fields);
      },
      options,
    );
  },

  latestVersion(options?: CallOptions): Promise<ApiOutcome<string>> {
    return read(
      'get_latest_version.php',
      {},
      (value) => {
        const latest = fieldsOf(value)?.latest_version;
        return typeof latest === 'string'
          ? ok(latest)
          : badAnswer(`latest_version is not a text: ${JSON.stringify(latest)}`);
      },
      options,
    );
  },

  /** Messages with ids above `afterId`, oldest first; `0` asks for the newest page. */
  pollMessages(afterId: number, options?: CallOptions): Promise<ApiOutcome<unknown[]>> {
    return read('get_messages.php', { id: afterId }, anyList, options);
  },

  /** Older history: the page right below `beforeId`, oldest first. */
  messagesBefore(beforeId: number, options?: CallOptions): Promise<ApiOutcome<unknown[]>> {
    return read('get_messages.php', { before: beforeId }, anyList, options);
  },

  /** Sends one message; the new message's id on success. */
  sendMessage(fields: SendFields, options?: CallOptions): Promise<ApiOutcome<{ id: number }>> {
    const form: Record<string, string> = {
      username: fields.username,
      message: fields.message,
      created_at: fields.created_at,
    };
    if (fields.token !== undefined) form.token = fields.token;
    return send(
      'send_message.php',
      form,
      (value) => {
        const id = fieldsOf(value)?.success;
        return typeof id === 'number' && Number.isSafeInteger(id)
          ? ok({ id })
          : badAnswer('"success" is not an integer');
      },
      options,
    );
  },

  /** Asks for a name; an available name is reserved at once and comes with the token that proves it. */
  checkUsername(username: string, options?: CallOptions): Promise<ApiOutcome<NameCheck>> {
    return send<NameCheck>(
      'check_username.php',
      { username },
      (value) => {
        const fields = fieldsOf(value) ?? {};
        // A name the rules refuse may come as an error beside a 200.
        if (fields.error !== undefined && fields.error !== null) {
          const code = typeof fields.code === 'string' ? fields.code : null;
          return { kind: 'refused', status: 200, code, message: logText(fields.error), retryAfter: null };
        }
        if (fields.available === false) return ok({ available: false });
        if (fields.available !== true) return badAnswer('the answer has no "available"');
        const token = typeof fields.token === 'string' && fields.token !== '' ? fields.token : null;
        return ok({ available: true, token });
      },
      options,
    );
  },

  reportMessage(id: number, reason: string, options?: CallOptions): Promise<ApiOutcome<true>> {
    return send(
      'report_message.php',
      { id: String(id), reason },
      (value) => (fieldsOf(value)?.success === true ? ok(true) : badAnswer('"success" is not true')),
      options,
    );
  },

  /** Gives a reserved name back; `username` goes as `checkUsername` sent it. */
  releaseUsername(username: string, token: string, options?: CallOptions): Promise<ApiOutcome<true>> {
    return send(
      'release_username.php',
      { username, token },
      (value) => (fieldsOf(value)?.released === true ? ok(true) : badAnswer('"released" is not true')),
      options,
    );
  },

  /** The day's sky in a zone; with a sign, that sign's sentences in `text`. */
  sky(date: string, tz: string, lang: string, sign?: string, options?: CallOptions): Promise<ApiOutcome<SkyAnswer>> {
    return read(
      'sky.php',
      { date, tz, lang, ...(sign === undefined ? {} : { brj: sign }) },
      (value) => {
        const d = fieldsOf(value);
        const moon = fieldsOf(d?.moon);
        return d && moon && isSign(moon.sign) && Array.isArray(d.events) && typeof d.text === 'string'
          ? ok(d as unknown as SkyAnswer)
          : badAnswer('not a sky answer');
      },
      options,
    );
  },

  /** Towns whose name starts with `q`, most populous first. */
  places(q: string, lang: string, options?: CallOptions): Promise<ApiOutcome<Place[]>> {
    return read(
      'places.php',
      { q, lang },
      (value) =>
        Array.isArray(value)
          ? ok(value.filter((p): p is Place => isRecord(p) && typeof p.id === 'number' && typeof p.name === 'string'))
          : badAnswer('places is not a list'),
      options,
    );
  },

  /** Sun, Moon and Rising of a birth; sent once, like every form, and kept nowhere. */
  chart(
    fields: { date: string; time: string; place: number; lang: string },
    options?: CallOptions,
  ): Promise<ApiOutcome<Chart>> {
    const form: Record<string, string> = { date: fields.date, place: String(fields.place), lang: fields.lang };
    if (fields.time !== '') form.time = fields.time;
    return send(
      'chart.php',
      form,
      (value) => {
        const d = fieldsOf(value);
        return d && isSign(d.sun) && isSign(d.moon) && (d.rising === null || isSign(d.rising))
          ? ok(d as unknown as Chart)
          : badAnswer('not a chart answer');
      },
      options,
    );
  },
};
