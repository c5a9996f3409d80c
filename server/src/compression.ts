import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Smaller JSON answers go as they are: compressing them costs more than it saves. */
export const COMPRESS_MIN_BYTES = 1024;
/** Bytes of answer bodies (and their compressed forms) kept per encoding; horoscopes, article pages and polls repeat. */
const KEPT_BYTES = 8 * 1024 * 1024;

export type Encoding = 'br' | 'gzip';

/**
 * The encoding to answer in, from an Accept-Encoding header: brotli before gzip, unless the
 * client weighs gzip higher; an encoding with q=0 is refused; "*" stands for both.
 */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(name.trim(), q ? Number(q[1]) : 1);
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
  const names = current.split(',').map((n) => n.trim()).filter(Boolean);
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

function compress(body: string, encoding: Encoding): Buffer {
  // Quality 5 brotli and level 6 gzip: close to the best sizes for text this short, at a
  // fraction of the time the top levels take.
  return encoding === 'br'
    ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gzipSync(body, { level: 6 });
}

/**
 * Compresses JSON answers of at least COMPRESS_MIN_BYTES for clients that accept brotli or
 * gzip. The same body is compressed once: the forms are kept by content, so the day's
 * horoscopes and repeated polls cost a lookup, not a compression.
 */
export function jsonCompression(app: FastifyInstance): void {
  const kept = { br: new Kept(), gzip: new Kept() };
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' || reply.getHeader('content-encoding')) return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
    if (Buffer.byteLength(payload) < COMPRESS_MIN_BYTES) return payload;
    addVary(reply, 'Accept-Encoding');
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (encoding === null) return payload;
    let body = kept[encoding].get(payload);
    if (body === undefined) {
      body = compress(payload, encoding);
      kept[encoding].set(payload, body);
    }
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return body;
  });
}
