/** The one HTTP seam of the app: screens and controllers call these, tests replace them. */
export interface HttpResponse {
  status: number;
  /** The body decoded in the charset the answer names, ISO-8859-1 when it names none. */
  body: string;
  /** Header values by lower-case name; only what callers read (`retry-after`) need be there. */
  headers?: Readonly<Record<string, string>>;
}

/** Every request ends within its deadline; without one it would wait as long as a stalled network lets it. */
export const DEFAULT_TIMEOUT_MS = 10_000;

export interface RequestOptions {
  /** How long the whole exchange (headers and body) may take; `DEFAULT_TIMEOUT_MS` when left out. */
  timeoutMs?: number;
  /** Lets the caller give up earlier, for example when its screen closes. */
  signal?: AbortSignal;
}

export interface HttpPort {
  get(url: string, options?: RequestOptions): Promise<HttpResponse>;
  postForm(url: string, fields: Record<string, string>, options?: RequestOptions): Promise<HttpResponse>;
}

/** The request passed its deadline: a distinct outcome from a network that refuses outright. */
export class HttpTimeoutError extends Error {
  readonly timeoutMs: number;
  constructor(timeoutMs: number) {
    super(`no answer within ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
    this.timeoutMs = timeoutMs;
  }
}

export function isHttpTimeout(error: unknown): error is HttpTimeoutError {
  return error instanceof HttpTimeoutError;
}

export function charsetOf(contentType: string | null): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1].toLowerCase() : 'iso-8859-1';
}

export function decodeBody(bytes: Uint8Array, charset: string): string {
  if (charset === 'utf-8' || charset === 'utf8') {
    // A body's byte-order mark is not part of its text.
    const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
    return decodeUtf8(bom ? bytes.subarray(3) : bytes);
  }
  // ISO-8859-1 and anything we cannot name: one byte, one character.
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

// A leading U+FEFF is kept as text: a chat message may begin with one.
const utf8Decoder = typeof TextDecoder !== 'undefined' ? new TextDecoder('utf-8', { ignoreBOM: true }) : null;

/** UTF-8 to text; invalid sequences become U+FFFD, as the standard decoder replaces them. */
export function decodeUtf8(bytes: Uint8Array): string {
  return utf8Decoder !== null ? utf8Decoder.decode(bytes) : decodeUtf8Fallback(bytes);
}

/**
 * The WHATWG Encoding standard's UTF-8 decoder, for engines without TextDecoder (Hermes before it
 * gained one). Each maximal invalid subpart becomes one U+FFFD, exactly as TextDecoder does, so the
 * text is the same on every engine; http.test.ts checks it against the standard decoder.
 */
export function decodeUtf8Fallback(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk: number[] = [];
  const push = (unit: number) => {
    chunk.push(unit);
    if (chunk.length >= 0x4000) {
      parts.push(String.fromCharCode(...chunk));
      chunk = [];
    }
  };
  const emit = (cp: number) => {
    if (cp > 0xffff) {
      push(0xd800 + ((cp - 0x10000) >> 10));
      push(0xdc00 + ((cp - 0x10000) & 0x3ff));
    } else push(cp);
  };
  let codePoint = 0;
  let needed = 0;
  let seen = 0;
  let lower = 0x80;
  let upper = 0xbf;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (needed === 0) {
      if (b <= 0x7f) emit(b);
      else if (b >= 0xc2 && b <= 0xdf) {
        needed = 1;
        codePoint = b & 0x1f;
      } else if (b >= 0xe0 && b <= 0xef) {
        if (b === 0xe0) lower = 0xa0;
        if (b === 0xed) upper = 0x9f;
        needed = 2;
        codePoint = b & 0xf;
      } else if (b >= 0xf0 && b <= 0xf4) {
        if (b === 0xf0) lower = 0x90;
        if (b === 0xf4) upper = 0x8f;
        needed = 3;
        codePoint = b & 0x7;
      } else emit(0xfffd);
      continue;
    }
    if (b < lower || b > upper) {
      // The sequence so far is one error; the byte that broke it starts afresh.
      codePoint = needed = seen = 0;
      lower = 0x80;
      upper = 0xbf;
      emit(0xfffd);
      i -= 1;
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    codePoint = (codePoint << 6) | (b & 0x3f);
    seen += 1;
    if (seen === needed) {
      emit(codePoint);
      codePoint = needed = seen = 0;
    }
  }
  if (needed !== 0) emit(0xfffd);
  parts.push(String.fromCharCode(...chunk));
  return parts.join('');
}

async function toResponse(res: Response): Promise<HttpResponse> {
  const bytes = new Uint8Array(await res.arrayBuffer());
  const retryAfter = res.headers.get('retry-after');
  return {
    status: res.status,
    body: decodeBody(bytes, charsetOf(res.headers.get('content-type'))),
    headers: retryAfter === null ? {} : { 'retry-after': retryAfter },
  };
}

function abortReason(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  return reason instanceof Error ? reason : new Error(typeof reason === 'string' ? reason : 'aborted');
}

type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Runs one exchange under a deadline. The abort stops the socket where fetch honours the signal; the race
 * ends the wait even where it does not, so a caller never waits past its deadline.
 */
async function withDeadline(
  fetchFn: FetchFn,
  url: string,
  init: RequestInit,
  options: RequestOptions | undefined,
): Promise<HttpResponse> {
  const timeoutMs = options?.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const controller = new AbortController();
  const outer = options?.signal;
  if (outer?.aborted) throw abortReason(outer);
  const forward = () => controller.abort(outer?.reason);
  outer?.addEventListener('abort', forward);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new HttpTimeoutError(timeoutMs);
      controller.abort(error);
      reject(error);
    }, timeoutMs);
  });
  const aborted = new Promise<never>((_, reject) => {
    controller.signal.addEventListener('abort', () => reject(abortReason(controller.signal)));
  });
  // Whichever loses the race must not surface as an unhandled rejection.
  deadline.catch(() => undefined);
  aborted.catch(() => undefined);
  try {
    return await Promise.race([
      fetchFn(url, { ...init, signal: controller.signal }).then(toResponse),
      deadline,
      aborted,
    ]);
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', forward);
  }
}

/** The HTTP port over a fetch function; the app uses the global fetch, tests hand in their own. */
export function createFetchHttp(fetchFn: FetchFn = (url, init) => fetch(url, init)): HttpPort {
  return {
    get(url, options) {
      return withDeadline(fetchFn, url, {}, options);
    },
    postForm(url, fields, options) {
      const body = Object.entries(fields)
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
        .join('&');
      return withDeadline(
        fetchFn,
        url,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
          body,
        },
        options,
      );
    },
  };
}

export const fetchHttp: HttpPort = createFetchHttp();
