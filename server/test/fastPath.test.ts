import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { FORM_TYPE, encipher, form, testServer } from './helpers.js';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function get(port: number, method: string, path: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const { date: _date, ...rest } = res.headers;
        resolve({ status: res.statusCode ?? 0, headers: rest, body: Buffer.concat(chunks) });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** A server whose route hooks count the requests that reached Fastify. */
async function serverWithMessages(t: Parameters<typeof testServer>[0], fastPaths: boolean): Promise<{ port: number; routed: () => number }> {
  const app: FastifyInstance = await testServer(t, { fastPaths });
  let routed = 0;
  app.addHook('onRequest', (_request, _reply, done) => {
    routed += 1;
    done();
  });
  for (let i = 1; i <= 60; i += 1) {
    const payload = form({ username: encipher(`n${i % 7}`), message: encipher(`message ${i} `.repeat(20)), created_at: '2025-03-01 17:04:05.123456Z' });
    const res = await app.inject({ method: 'POST', url: '/horoscope/send_message.php', payload, headers: { 'content-type': FORM_TYPE } });
    assert.equal(res.statusCode, 200, res.body);
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { port: (app.server.address() as AddressInfo).port, routed: () => routed };
}

const BR = { 'accept-encoding': 'br' };
const GZIP = { 'accept-encoding': 'gzip' };

// Requests the fast path answers, and requests that look alike and must reach the routes; the
// answers must be the same byte for byte either way (the Date header aside).
const CASES: { name: string; method?: string; path: string; headers?: Record<string, string>; fast: boolean }[] = [
  { name: 'poll, nothing new', path: '/horoscope/get_messages.php?id=60', fast: true },
  { name: 'poll, one new', path: '/horoscope/get_messages.php?id=59', fast: true },
  { name: 'poll, newest (brotli)', path: '/horoscope/get_messages.php?id=0', headers: BR, fast: true },
  { name: 'poll, 40 new (gzip)', path: '/horoscope/get_messages.php?id=20', headers: GZIP, fast: true },
  { name: 'poll, 40 new (no compression)', path: '/horoscope/get_messages.php?id=20', fast: true },
  { name: 'poll, id with leading zeros', path: '/horoscope/get_messages.php?id=0059', fast: true },
  { name: 'daily horoscope, English', path: '/horoscope/api.php?brj=aries&lang=en', headers: BR, fast: true },
  { name: 'daily horoscope, Arabic, lang first', path: '/horoscope/api.php?lang=ar&brj=leo', headers: BR, fast: true },
  { name: 'poll, HEAD', method: 'HEAD', path: '/horoscope/get_messages.php?id=60', fast: false },
  { name: 'poll, id not a number', path: '/horoscope/get_messages.php?id=abc', fast: false },
  { name: 'poll, id too large', path: '/horoscope/get_messages.php?id=9999999999999999', fast: false },
  { name: 'poll, id encoded', path: '/horoscope/get_messages.php?id=%360', fast: false },
  { name: 'poll, id twice', path: '/horoscope/get_messages.php?id=1&id=2', fast: false },
  { name: 'poll, history', path: '/horoscope/get_messages.php?before=30', fast: false },
  { name: 'poll, no id', path: '/horoscope/get_messages.php?', fast: false },
  { name: 'poll, path with a trailing slash', path: '/horoscope/get_messages.php/?id=1', fast: false },
  { name: 'daily horoscope, unknown sign', path: '/horoscope/api.php?brj=dragon&lang=en', fast: false },
  { name: 'daily horoscope, unknown language', path: '/horoscope/api.php?brj=aries&lang=de', fast: false },
  { name: 'daily horoscope, extra field', path: '/horoscope/api.php?brj=aries&lang=en&x=1', fast: false },
];

test('the fast answers of the poll and the daily horoscope equal the routes’ answers, and only the plain cases skip the routes', async (t) => {
  const fast = await serverWithMessages(t, true);
  const routed = await serverWithMessages(t, false);
  // The day's answers are composed by the route the first time; from then on memory holds them.
  for (const path of ['/horoscope/api.php?brj=aries&lang=en', '/horoscope/api.php?brj=leo&lang=ar']) {
    assert.equal((await get(fast.port, 'GET', path, {})).status, 200);
  }
  for (const c of CASES) {
    const before = fast.routed();
    const viaFast = await get(fast.port, c.method ?? 'GET', c.path, c.headers ?? {});
    const tookRoute = fast.routed() > before;
    const viaRoute = await get(routed.port, c.method ?? 'GET', c.path, c.headers ?? {});
    assert.equal(tookRoute, !c.fast, `${c.name}: ${c.fast ? 'went through the routes' : 'skipped the routes'}`);
    assert.equal(viaFast.status, viaRoute.status, c.name);
    assert.deepEqual(viaFast.headers, viaRoute.headers, c.name);
    assert.ok(viaFast.body.equals(viaRoute.body), `${c.name}: bodies differ`);
  }
});

test('a poll after a new message gets it at once through the fast path', async (t) => {
  const app = await testServer(t);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  assert.equal((await get(port, 'GET', '/horoscope/get_messages.php?id=0', {})).body.toString(), '[]');
  const payload = form({ username: encipher('Ali'), message: encipher('hello'), created_at: '2025-03-01 17:04:05.123456Z' });
  const res = await app.inject({ method: 'POST', url: '/horoscope/send_message.php', payload, headers: { 'content-type': FORM_TYPE } });
  const { success: id } = res.json() as { success: number };
  const after = JSON.parse((await get(port, 'GET', '/horoscope/get_messages.php?id=0', {})).body.toString()) as { id: number }[];
  assert.deepEqual(after.map((m) => m.id), [id]);
  assert.equal((await get(port, 'GET', `/horoscope/get_messages.php?id=${id}`, {})).body.toString(), '[]');
});
