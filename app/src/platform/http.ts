/** The one HTTP seam of the app: screens and controllers call these, tests replace them. */
export interface HttpResponse {
  status: number;
  /** The body decoded in the charset the answer names, ISO-8859-1 when it names none. */
  body: string;
  /** Response headers by lower-case name (e.g. `retry-after`); absent where an adapter has none. */
  headers?: Readonly<Record<string, string>>;
}

/** Per-call options: `signal` aborts the request (the call then rejects with an AbortError). */
export interface RequestOptions {
  signal?: AbortSignal;
}

export interface HttpPort {
  get(url: string, options?: RequestOptions): Promise<HttpResponse>;
  postForm(url: string, fields: Record<string, string>, options?: RequestOptions): Promise<HttpResponse>;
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

/** UTF-8 to text; invalid sequences become U+FFFD. */
export function decodeUtf8(bytes: Uint8Array): string {
  if (utf8Decoder !== null) return utf8Decoder.decode(bytes);
  const parts: string[] = [];
  let chunk: number[] = [];
  let i = 0;
  const push = (cp: number) => {
    if (cp > 0xffff) {
      cp -= 0x10000;
      chunk.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else chunk.push(cp);
    if (chunk.length > 0x4000) {
      parts.push(String.fromCharCode(...chunk));
      chunk = [];
    }
  };
  while (i < bytes.length) {
    const b = bytes[i];
    const need = b < 0x80 ? 0 : b >= 0xc2 && b < 0xe0 ? 1 : b >= 0xe0 && b < 0xf0 ? 2 : b >= 0xf0 && b < 0xf5 ? 3 : -1;
    if (need < 0) {
      push(0xfffd);
      i += 1;
      continue;
    }
    let cp = need === 0 ? b : b & (0x3f >> need);
    let ok = true;
    for (let k = 1; k <= need; k++) {
      const c = bytes[i + k];
      if (c === undefined || (c & 0xc0) !== 0x80) {
        ok = false;
        break;
      }
      cp = (cp << 6) | (c & 0x3f);
    }
    const min = [0, 0x80, 0x800, 0x10000][need];
    if (!ok || cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      push(0xfffd);
      i += 1;
      continue;
    }
    push(cp);
    i += need + 1;
  }
  parts.push(String.fromCharCode(...chunk));
  return parts.join('');
}

async function toResponse(res: Response): Promise<HttpResponse> {
  const bytes = new Uint8Array(await res.arrayBuffer());
  const headers: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return { status: res.status, body: decodeBody(bytes, charsetOf(res.headers.get('content-type'))), headers };
}

export const fetchHttp: HttpPort = {
  async get(url, options) {
    return toResponse(await fetch(url, { signal: options?.signal }));
  },
  async postForm(url, fields, options) {
    const body = Object.entries(fields)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join('&');
    return toResponse(
      await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body,
        signal: options?.signal,
      }),
    );
  },
};
