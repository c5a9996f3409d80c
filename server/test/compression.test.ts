import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';
import { chooseEncoding, COMPRESSION_LEVELS, COMPRESS_MIN_BYTES } from '../src/compression.js';
import { FORM_TYPE, messageForm, tempDir, testServer } from './helpers.js';

/** A web build as finish-web-build writes it: files with .br and .gz copies beside them. */
function webBuild(t: Parameters<typeof tempDir>[0]): { root: string; bundle: string; page: string } {
  const root = tempDir(t);
  const bundle = `console.log(${JSON.stringify('a bundle line '.repeat(200))});\n`;
  const page = `<!DOCTYPE html><html><head><title>Zodiqora test page</title></head><body>${'<p>x</p>'.repeat(100)}</body></html>\n`;
  const files: Record<string, string> = {
    'index.html': page,
    '_expo/static/js/web/index-abc.js': bundle,
    'sw.js': `self.addEventListener('fetch', () => undefined); // ${'sw '.repeat(300)}\n`,
  };
  for (const [name, body] of Object.entries(files)) {
    const path = join(root, name);
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, body);
    writeFileSync(`${path}.br`, brotliCompressSync(body));
    writeFileSync(`${path}.gz`, gzipSync(body));
  }
  // A file the build left without copies (too small to gain) is sent as it is to everyone.
  writeFileSync(join(root, 'tiny.txt'), 'tiny\n');
  return { root, bundle, page };
}

function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  assert.equal(encoding, undefined, `unexpected encoding ${encoding}`);
  return body.toString('utf8');
}

test('static files are sent precompressed when asked and plain when not, with Vary', async (t) => {
  const { root, bundle, page } = webBuild(t);
  const app = await testServer(t, { webRoot: root });
  const cases: { url: string; accept?: string; encoding?: string; body: string }[] = [
    { url: '/_expo/static/js/web/index-abc.js', accept: 'gzip, deflate, br', encoding: 'br', body: bundle },
    { url: '/_expo/static/js/web/index-abc.js', accept: 'gzip', encoding: 'gzip', body: bundle },
    { url: '/_expo/static/js/web/index-abc.js', accept: 'br;q=0, gzip', encoding: 'gzip', body: bundle },
    { url: '/_expo/static/js/web/index-abc.js', body: bundle },
    { url: '/_expo/static/js/web/index-abc.js', accept: 'identity', body: bundle },
    { url: '/', accept: 'br', encoding: 'br', body: page },
    // App routes fall back to the page, compressed the same way.
    { url: '/chatScreen', accept: 'gzip', encoding: 'gzip', body: page },
    { url: '/chatScreen', body: page },
    { url: '/tiny.txt', accept: 'br, gzip', body: 'tiny\n' },
  ];
  for (const c of cases) {
    const res = await app.inject({
      method: 'GET',
      url: c.url,
      headers: c.accept ? { 'accept-encoding': c.accept } : {},
    });
    const label = `${c.url} with ${c.accept ?? 'no Accept-Encoding'}`;
    assert.equal(res.statusCode, 200, label);
    assert.equal(res.headers['content-encoding'], c.encoding, label);
    assert.equal(decoded(c.encoding, res.rawPayload), c.body, label);
    assert.match(String(res.headers.vary), /accept-encoding/i, label);
    assert.equal(res.headers['x-content-type-options'], 'nosniff', label);
    if (c.url.endsWith('.js')) {
      assert.match(String(res.headers['content-type']), /javascript/, label);
      assert.match(String(res.headers['cache-control']), /immutable/, label);
    } else if (!c.url.endsWith('.txt')) {
      assert.match(String(res.headers['content-type']), /^text\/html/, label);
      assert.equal(res.headers['cache-control'], 'no-cache', label);
      assert.match(String(res.headers['content-security-policy']), /default-src 'self'/, label);
    }
  }
  // The service worker is checked for a new build at every start, compressed or not.
  for (const accept of ['br', '']) {
    const sw = await app.inject({ method: 'GET', url: '/sw.js', headers: { 'accept-encoding': accept } });
    assert.equal(sw.statusCode, 200);
    assert.equal(sw.headers['cache-control'], 'no-cache');
    assert.match(String(sw.headers['content-type']), /javascript/);
  }
});

test('large JSON answers are compressed for clients that accept it; small ones go plain', async (t) => {
  const app = await testServer(t);
  // Chat answers come from the message tail as bytes; they are compressed the same way.
  for (let i = 0; i < 20; i++) {
    const sent = await app.inject({
      method: 'POST',
      url: '/horoscope/send_message.php',
      payload: messageForm('Kai', `message ${i}`),
      headers: { 'content-type': FORM_TYPE },
    });
    assert.equal(sent.statusCode, 200);
  }
  for (const url of ['/horoscope/makalat.php?page=1&limit=10&lang=en', '/horoscope/get_messages.php?id=0']) {
    const plain = await app.inject({ method: 'GET', url });
    assert.equal(plain.statusCode, 200, url);
    assert.equal(plain.headers['content-encoding'], undefined, url);
    assert.ok(
      plain.rawPayload.length >= COMPRESS_MIN_BYTES,
      `the fixture answer of ${url} is ${plain.rawPayload.length} bytes`,
    );
    assert.match(String(plain.headers.vary), /accept-encoding/i, url);
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0.5, gzip;q=0.8', 'gzip'],
      ['*', 'br'],
    ] as const) {
      // Twice: the second answer comes from the kept compressed form and must be the same.
      for (let round = 0; round < 2; round++) {
        const label = `${url} with ${accept}`;
        const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
        assert.equal(res.headers['content-encoding'], encoding, label);
        assert.match(String(res.headers['content-type']), /^application\/json/, label);
        assert.ok(res.rawPayload.length < plain.rawPayload.length, label);
        assert.equal(Number(res.headers['content-length']), res.rawPayload.length, label);
        assert.deepEqual(JSON.parse(decoded(encoding, res.rawPayload)), plain.json(), label);
      }
    }
  }
  // Kept bodies at a middle level; chat answers, made as the room moves, at fast ones: never a top level on request.
  for (const [url, kind] of [
    ['/horoscope/makalat.php?page=1&limit=10&lang=en', 'kept'],
    ['/horoscope/get_messages.php?id=0', 'dynamic'],
  ] as const) {
    const plain = (await app.inject({ method: 'GET', url })).rawPayload;
    const br = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    const gzip = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
    const level = COMPRESSION_LEVELS[kind];
    assert.deepEqual(
      br.rawPayload,
      brotliCompressSync(plain, {
        params: { [constants.BROTLI_PARAM_QUALITY]: level.br, [constants.BROTLI_PARAM_SIZE_HINT]: plain.length },
      }),
      url,
    );
    assert.deepEqual(gzip.rawPayload, gzipSync(plain, { level: level.gzip }), url);
  }
  assert.ok(
    COMPRESSION_LEVELS.dynamic.br <= 4 && COMPRESSION_LEVELS.dynamic.gzip <= 3,
    'fast levels for answers made on request',
  );
  const small = await app.inject({
    method: 'GET',
    url: '/horoscope/get_latest_version.php',
    headers: { 'accept-encoding': 'br' },
  });
  assert.equal(small.headers['content-encoding'], undefined);
  assert.deepEqual(small.json(), { latest_version: '24.0.0' });
});

test('Accept-Encoding: brotli first unless weighed lower, refusals honoured', () => {
  const cases: [string | undefined, string | null][] = [
    [undefined, null],
    ['', null],
    ['identity', null],
    ['deflate', null],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, br', 'br'],
    ['BR;Q=1, GZIP', 'br'],
    ['br;q=0.2, gzip;q=0.9', 'gzip'],
    ['br;q=0', null],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0', null],
    ['*, br;q=0', 'gzip'],
    // Malformed weights refuse their encoding instead of counting as 1.
    ['br;q=x, gzip', 'gzip'],
    ['br;q=1.5, gzip;q=0.5', 'gzip'],
    ['br;q=0.1234, gzip;q=0.5', 'gzip'],
    ['br;q=.5, gzip;q=0.1', 'gzip'],
    ['br;q=, gzip;q=0.1', 'gzip'],
    ['br;q=1.000, gzip;q=0.999', 'br'],
  ];
  for (const [header, expected] of cases) assert.equal(chooseEncoding(header), expected, String(header));
});
