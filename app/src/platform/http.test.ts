import {
  createFetchHttp,
  decodeUtf8Fallback,
  DEFAULT_TIMEOUT_MS,
  HttpTimeoutError,
  isHttpTimeout,
  type HttpResponse,
} from './http';

interface Call {
  url: string;
  init: RequestInit;
}

/** A fetch whose answers the test controls; like the real one, it rejects when its signal aborts. */
function scriptedFetch(answer: (call: Call) => Promise<Response>, honoursSignal = true) {
  const calls: Call[] = [];
  const fn = (url: string, init: RequestInit): Promise<Response> => {
    const call = { url, init };
    calls.push(call);
    const result = answer(call);
    if (!honoursSignal) return result;
    return new Promise<Response>((resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new Error('AbortError')));
      result.then(resolve, reject);
    });
  };
  return { fn, calls };
}

function response(body: string, status = 200, bodyDelay?: Promise<void>, extra: Record<string, string> = {}): Response {
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
  for (const [k, v] of Object.entries(extra)) headers[k.toLowerCase()] = v;
  return {
    status,
    headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
    arrayBuffer: async () => {
      await bodyDelay;
      return new TextEncoder().encode(body).buffer;
    },
  } as unknown as Response;
}

const never = () => new Promise<Response>(() => undefined);

/** Settles the outcome of a promise into something a test can look at without awaiting it. */
function track<T>(promise: Promise<T>) {
  const state: { done: boolean; value?: T; error?: unknown } = { done: false };
  promise.then(
    (value) => Object.assign(state, { done: true, value }),
    (error: unknown) => Object.assign(state, { done: true, error }),
  );
  return state;
}

async function advance(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

describe('request deadlines', () => {
  it.each([
    ['the default deadline', undefined, DEFAULT_TIMEOUT_MS],
    ['a deadline set per call', 2_500, 2_500],
  ])('a request that never answers ends at %s as a time-out', async (_name, timeoutMs, expected) => {
    const { fn, calls } = scriptedFetch(never);
    const http = createFetchHttp(fn);
    const outcome = track(http.get('https://x.test/a', timeoutMs === undefined ? undefined : { timeoutMs }));
    await advance(expected - 1);
    expect(outcome.done).toBe(false);
    await advance(1);
    expect(outcome.error).toBeInstanceOf(HttpTimeoutError);
    expect(isHttpTimeout(outcome.error)).toBe(true);
    expect((outcome.error as HttpTimeoutError).timeoutMs).toBe(expected);
    // The socket is told to stop too, not only the caller.
    expect(calls[0].init.signal?.aborted).toBe(true);
  });

  it('ends the wait even when the fetch underneath ignores the abort', async () => {
    const http = createFetchHttp(scriptedFetch(never, false).fn);
    const outcome = track(http.postForm('https://x.test/p', { a: '1' }, { timeoutMs: 1_000 }));
    await advance(1_000);
    expect(isHttpTimeout(outcome.error)).toBe(true);
  });

  it('counts a body that stalls after the headers against the same deadline', async () => {
    const http = createFetchHttp(scriptedFetch(async () => response('{}', 200, new Promise(() => undefined))).fn);
    const outcome = track(http.get('https://x.test/slow-body', { timeoutMs: 3_000 }));
    await advance(3_000);
    expect(isHttpTimeout(outcome.error)).toBe(true);
  });

  it('answers in time leave no timer behind and are decoded', async () => {
    const { fn, calls } = scriptedFetch(async () => response('{"ok":"é"}', 201));
    const http = createFetchHttp(fn);
    const answer: HttpResponse = await http.postForm('https://x.test/p', { name: 'a b', t: 'é' });
    expect(answer).toEqual({ status: 201, body: '{"ok":"é"}', headers: {} });
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.body).toBe('name=a%20b&t=%C3%A9');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('hands on the Retry-After header of a refusal', async () => {
    const http = createFetchHttp(scriptedFetch(async () => response('{}', 429, undefined, { 'Retry-After': '7' })).fn);
    expect((await http.get('https://x.test/a')).headers).toEqual({ 'retry-after': '7' });
  });

  it('passes a network failure through as itself, not as a time-out', async () => {
    const refused = new TypeError('Network request failed');
    const http = createFetchHttp(scriptedFetch(() => Promise.reject(refused)).fn);
    await expect(http.get('https://x.test/a')).rejects.toBe(refused);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops when the caller aborts, before the deadline and not as a time-out', async () => {
    const { fn, calls } = scriptedFetch(never, false);
    const http = createFetchHttp(fn);
    const caller = new AbortController();
    const outcome = track(http.get('https://x.test/a', { signal: caller.signal }));
    caller.abort(new Error('screen closed'));
    await advance(0);
    expect(outcome.error).toEqual(new Error('screen closed'));
    expect(isHttpTimeout(outcome.error)).toBe(false);
    expect(calls[0].init.signal?.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('does not start a request whose caller has already given up', async () => {
    const { fn, calls } = scriptedFetch(never, false);
    const http = createFetchHttp(fn);
    const caller = new AbortController();
    caller.abort(new Error('gone'));
    await expect(http.get('https://x.test/a', { signal: caller.signal })).rejects.toEqual(new Error('gone'));
    expect(calls).toHaveLength(0);
  });
});

describe('the UTF-8 fallback for engines without TextDecoder', () => {
  // Node's decoder follows the Encoding standard; the app's own must give the same text.
  const { TextDecoder: StandardDecoder } = jest.requireActual<typeof import('util')>('util');
  const standard = new StandardDecoder('utf-8', { ignoreBOM: true });

  it.each<[string, number[]]>([
    ['ASCII and a BOM kept as text', [0xef, 0xbb, 0xbf, 0x61]],
    ['Arabic, Cyrillic and an emoji', [...Buffer.from('سلام Привет 🌙', 'utf8')]],
    ['a truncated four-byte sequence is one error', [0xf0, 0x90, 0x80]],
    ['an overlong form', [0xc0, 0xaf, 0xe0, 0x80, 0xaf]],
    ['a surrogate half', [0xed, 0xa0, 0x80, 0x41]],
    ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a lone continuation byte and a stray lead at the end', [0x80, 0x41, 0xe2, 0x82]],
  ])('%s', (_name, bytes) => {
    const input = Uint8Array.from(bytes);
    expect(decodeUtf8Fallback(input)).toBe(standard.decode(input));
  });

  it('matches the standard decoder on random bytes biased towards malformed sequences', () => {
    // A fixed-seed generator: a failure names an input that can be replayed.
    let seed = 20;
    const next = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
    const interesting = [
      0x00, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5,
      0xff,
    ];
    let mismatches = 0;
    for (let n = 0; n < 20_000; n++) {
      const input = Uint8Array.from({ length: 1 + Math.floor(next() * 12) }, () =>
        next() < 0.7 ? interesting[Math.floor(next() * interesting.length)] : Math.floor(next() * 256),
      );
      if (decodeUtf8Fallback(input) !== standard.decode(input)) mismatches += 1;
    }
    expect(mismatches).toBe(0);
  });

  it('is what decodeUtf8 uses where the engine has no TextDecoder', () => {
    const saved = globalThis.TextDecoder;
    const bytes = Uint8Array.from([0x61, 0xf0, 0x90, 0x80, 0x62]);
    try {
      // @ts-expect-error removed as on an engine without it
      delete globalThis.TextDecoder;
      jest.isolateModules(() => {
        const fresh = jest.requireActual<typeof import('./http')>('./http');
        expect(fresh.decodeUtf8(bytes)).toBe('a\uFFFDb');
      });
    } finally {
      globalThis.TextDecoder = saved;
    }
  });
});
