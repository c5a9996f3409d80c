import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Smaller JSON answers go as they are: compressing them costs more than it saves. */
export const COMPRESS_MIN_BYTES = 1024;
/** Bytes of text answer bodies (and their compressed forms) kept per encoding; horoscopes and article pages repeat. */
const KEPT_BYTES = 8 * 1024 * 1024;

export type Encoding = 'br' | 'gzip';

/** A weight as HTTP writes it (0, 0.5, 0.123, 1, 1.000); anything else counts as 0, refused. */
function qValue(text: string): number {
  return /^(0(\.[0-9]{0,3})?|1(\.0{0,3})?)$/.test(text) ? Number(text) : 0;
}

/**
 * The encoding to answer in, from an Accept-Encoding header: brotli before gzip, unless the
 * client weighs gzip higher; an encoding with q=0 is refused; "*" stands for both.
 */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const q = params.find((p) => /^\s*q=/.test(p));
    weights.set(name.trim(), q === undefined ? 1 : qValue(q.trim().slice(2)));
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gzip = weight('gzip');
  if (br <= 0 && gzip <= 0) return null;
  return br >= gzip ? 'br' : 'gzip';
}

/** Adds a name to the Vary header without dropping the ones already there (CORS adds Origin). */
export function addVary(reply: FastifyReply, name: string): void {
  const current = String(reply.getHeader('vary') ?? '');
  const names = current
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  if (names.some((n) => n.toLowerCase() === name.toLowerCase() || n === '*')) return;
  reply.header('vary', [...names, name].join(', '));
}

/** Least recently used bodies go first once the kept bytes pass KEPT_BYTES. */
class Kept {
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;
  get(key: string): Buffer | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }
  set(key: string, value: Buffer): void {
    const size = key.length + value.length;
    if (size > KEPT_BYTES) return;
    this.entries.set(key, value);
    this.bytes += size;
    for (const [oldKey, oldValue] of this.entries) {
      if (this.bytes <= KEPT_BYTES) break;
      this.entries.delete(oldKey);
      this.bytes -= oldKey.length + oldValue.length;
    }
  }
}

/**
 * Kept text bodies (horoscopes, article pages) are compressed once and sent all day: quality 5
 * brotli and level 6 gzip, close to the best sizes for text this short at a fraction of the
 * top levels' time. Chat answers are made afresh as the room moves and are mostly cipher text,
 * which hardly compresses: the fastest levels, a few ms for the largest answer on the event loop.
 */
export const COMPRESSION_LEVELS = {
  kept: { br: 5, gzip: 6 },
  dynamic: { br: 3, gzip: 1 },
} as const;

function compress(body: string | Buffer, encoding: Encoding, kind: keyof typeof COMPRESSION_LEVELS): Buffer {
  const level = COMPRESSION_LEVELS[kind][encoding];
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: level, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : gzipSync(body, { level });
}

/** A JSON answer body as it goes out: compressed (and which way) or as it is. */
export interface EncodedJson {
  body: string | Buffer;
  encoding: Encoding | null;
  /** Whether the answer depends on Accept-Encoding (a body large enough to compress). */
  varies: boolean;
}

/**
 * The compressed forms of JSON answers of at least COMPRESS_MIN_BYTES, for clients that accept
 * brotli or gzip. The same body is compressed once: text bodies are kept by content, so the
 * day's horoscopes and article pages cost a lookup; chat answers come as bytes that the message
 * tail hands out again while the room is unchanged, so their forms hang on that very buffer
 * (and go with it when the room changes).
 */
export class JsonCompressor {
  private readonly kept = { br: new Kept(), gzip: new Kept() };
  private readonly keptForBytes = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();

  encode(body: string | Buffer, acceptEncoding: string | undefined): EncodedJson {
    if (Buffer.byteLength(body) < COMPRESS_MIN_BYTES) return { body, encoding: null, varies: false };
    const encoding = chooseEncoding(acceptEncoding);
    if (encoding === null) return { body, encoding: null, varies: true };
    return { body: this.compressed(body, encoding), encoding, varies: true };
  }

  private compressed(payload: string | Buffer, encoding: Encoding): Buffer {
    if (typeof payload === 'string') {
      let body = this.kept[encoding].get(payload);
      if (body === undefined) {
        body = compress(payload, encoding, 'kept');
        this.kept[encoding].set(payload, body);
      }
      return body;
    }
    let forms = this.keptForBytes.get(payload);
    if (forms === undefined) {
      forms = {};
      this.keptForBytes.set(payload, forms);
    }
    return (forms[encoding] ??= compress(payload, encoding, 'dynamic'));
  }
}

/** Compresses the JSON answers of every route (see JsonCompressor). */
export function jsonCompression(app: FastifyInstance, compressor: JsonCompressor): void {
  // A callback hook: every answer passes here, and a promise per answer shows on the poll path.
  app.addHook('onSend', (request, reply, payload, done) => {
    const body = typeof payload === 'string' || Buffer.isBuffer(payload) ? payload : null;
    if (
      body === null ||
      reply.getHeader('content-encoding') ||
      !String(reply.getHeader('content-type') ?? '').startsWith('application/json')
    ) {
      done(null, payload);
      return;
    }
    const encoded = compressor.encode(body, request.headers['accept-encoding']);
    if (encoded.varies) addVary(reply, 'Accept-Encoding');
    if (encoded.encoding === null) {
      done(null, payload);
      return;
    }
    reply.header('content-encoding', encoded.encoding);
    reply.removeHeader('content-length');
    done(null, encoded.body);
  });
}
