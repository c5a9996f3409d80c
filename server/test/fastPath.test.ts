import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from '../src/app.js';
import { FORM_TYPE, encipher, form, testServer } from './helpers.js';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function get(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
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
    req.end(body);
  });
}

/** The whole answer to a request written by hand (HTTP/1.0, no Host...), the Date line taken out. */
function raw(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.end(text));
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', reject);
    socket.on('close', () =>
      resolve(
        Buffer.concat(chunks)
          .toString('latin1')
          .replace(/^Date: .*\r\n/im, ''),
      ),
    );
  });
}

interface Served {
  port: number;
  routed: () => number;
}

/**
 * Two servers holding the same messages on the same clock, one with the fast answers and one
 * without; a hook counts the requests Fastify answered.
 */
async function pair(
  t: Parameters<typeof testServer>[0],
  options: ServerOptions = {},
): Promise<{ fast: Served; routes: Served }> {
  const serve = async (fastPaths: boolean): Promise<Served> => {
    const app: FastifyInstance = await testServer(t, { now: clock.now, ...options, fastPaths });
    let routed = 0;
    // Also runs for the refusals of the earlier hooks.
    app.addHook('onResponse', (_request, _reply, done) => {
      routed += 1;
      done();
    });
    for (let i = 1; i <= 60; i += 1) {
      // Each from its own name and network, so that the real rate limits let them all in.
      const payload = form({
        username: encipher(`n${i}`),
        message: encipher(`message ${i} `.repeat(20)),
        created_at: '2025-03-01 17:04:05.123456Z',
      });
      const headers = { 'content-type': FORM_TYPE };
      const res = await app.inject({
        method: 'POST',
        url: '/horoscope/send_message.php',
        payload,
        headers,
        remoteAddress: `10.${i}.0.1`,
      });
      assert.equal(res.statusCode, 200, res.body);
    }
    await app.listen({ port: 0, host: '127.0.0.1' });
    return { port: (app.server.address() as AddressInfo).port, routed: () => routed };
  };
  return { fast: await serve(true), routes: await serve(false) };
}

// A clock both servers share: their answers hold the sending times it gives.
const clock = {
  at: Date.parse('2025-03-01T09:00:00Z'),
  now: () => new Date(clock.at),
};

/** The same request to both servers: same status, headers (Date aside) and bytes; and whether it skipped the routes. */
async function compare(pairOf: { fast: Served; routes: Served }, c: Case): Promise<Answer> {
  const { fast, routes } = pairOf;
  const before = fast.routed();
  const viaFast = await get(fast.port, c.method ?? 'GET', c.path, c.headers ?? {}, c.body);
  const tookRoute = fast.routed() > before;
  const viaRoute = await get(routes.port, c.method ?? 'GET', c.path, c.headers ?? {}, c.body);
  assert.equal(tookRoute, !c.fast, `${c.name}: ${c.fast ? 'went through the routes' : 'skipped the routes'}`);
  assert.equal(viaFast.status, viaRoute.status, c.name);
  assert.deepEqual(viaFast.headers, viaRoute.headers, c.name);
  assert.equal(viaFast.body.toString('latin1'), viaRoute.body.toString('latin1'), `${c.name}: bodies differ`);
  return viaFast;
}

interface Case {
  name: string;
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
  fast: boolean;
}

const BR = { 'accept-encoding': 'br' };
const GZIP = { 'accept-encoding': 'gzip' };
const WITH_BODY = { 'content-type': FORM_TYPE, 'content-length': '3' };
const POLL_40 = '/horoscope/get_messages.php?id=20';
const ARIES = '/horoscope/api.php?brj=aries&lang=en';

// Requests the fast path answers, and requests that look alike and must reach the routes.
const CASES: Case[] = [
  { name: 'poll, nothing new', path: '/horoscope/get_messages.php?id=60', fast: true },
  { name: 'poll, one new', path: '/horoscope/get_messages.php?id=59', fast: true },
  { name: 'poll, newest (brotli)', path: '/horoscope/get_messages.php?id=0', headers: BR, fast: true },
  { name: 'poll, 40 new (gzip)', path: POLL_40, headers: GZIP, fast: true },
  { name: 'poll, 40 new (no compression)', path: POLL_40, fast: true },
  {
    name: 'poll, 59 new, more than the newest page',
    path: '/horoscope/get_messages.php?id=1',
    headers: BR,
    fast: true,
  },
  { name: 'poll, id with leading zeros', path: '/horoscope/get_messages.php?id=0059', fast: true },
  { name: 'daily horoscope, English', path: ARIES, headers: BR, fast: true },
  { name: 'daily horoscope, Arabic, lang first', path: '/horoscope/api.php?lang=ar&brj=leo', headers: BR, fast: true },
  // Compression: weights, refusals and spellings of Accept-Encoding.
  {
    name: 'compression: gzip weighed over brotli',
    path: POLL_40,
    headers: { 'accept-encoding': 'br;q=0.5, gzip' },
    fast: true,
  },
  { name: 'compression: both refused', path: POLL_40, headers: { 'accept-encoding': 'br;q=0, gzip;q=0' }, fast: true },
  {
    name: 'compression: a weight out of range counts as refused',
    path: POLL_40,
    headers: { 'accept-encoding': 'gzip;q=1.5' },
    fast: true,
  },
  { name: 'compression: "*"', path: POLL_40, headers: { 'accept-encoding': '*' }, fast: true },
  { name: 'compression: identity only', path: ARIES, headers: { 'accept-encoding': 'identity' }, fast: true },
  { name: 'compression: upper case', path: ARIES, headers: { 'accept-encoding': 'GZIP' }, fast: true },
  // Neither answer has validators: a conditional request gets the whole answer either way.
  { name: 'If-None-Match', path: ARIES, headers: { 'if-none-match': '*', ...BR }, fast: true },
  {
    name: 'If-Modified-Since',
    path: POLL_40,
    headers: { 'if-modified-since': 'Sat, 01 Mar 2025 09:00:00 GMT' },
    fast: true,
  },
  {
    name: 'Connection: close',
    path: '/horoscope/get_messages.php?id=60',
    headers: { connection: 'close' },
    fast: true,
  },
  // Reads from another site are not refused (only writes are), either way.
  {
    name: 'poll from another site',
    path: '/horoscope/get_messages.php?id=59',
    headers: { origin: 'https://elsewhere.example', 'sec-fetch-site': 'cross-site' },
    fast: true,
  },
  { name: 'poll, HEAD', method: 'HEAD', path: '/horoscope/get_messages.php?id=60', fast: false },
  {
    name: 'poll, POST',
    method: 'POST',
    path: '/horoscope/get_messages.php?id=60',
    headers: WITH_BODY,
    body: 'a=1',
    fast: false,
  },
  {
    name: 'poll, GET with a body',
    path: '/horoscope/get_messages.php?id=60',
    headers: WITH_BODY,
    body: 'a=1',
    fast: false,
  },
  {
    name: 'poll, GET with a chunked body',
    path: '/horoscope/get_messages.php?id=60',
    headers: { 'content-type': FORM_TYPE, 'transfer-encoding': 'chunked' },
    body: 'a=1',
    fast: false,
  },
  { name: 'poll, id not a number', path: '/horoscope/get_messages.php?id=abc', fast: false },
  { name: 'poll, id too large', path: '/horoscope/get_messages.php?id=9999999999999999', fast: false },
  { name: 'poll, id too long', path: '/horoscope/get_messages.php?id=12345678901234567', fast: false },
  { name: 'poll, id encoded', path: '/horoscope/get_messages.php?id=%360', fast: false },
  { name: 'poll, id twice', path: '/horoscope/get_messages.php?id=1&id=2', fast: false },
  { name: 'poll, history', path: '/horoscope/get_messages.php?before=30', fast: false },
  { name: 'poll, id and before', path: '/horoscope/get_messages.php?id=3&before=30', fast: false },
  { name: 'poll, no id', path: '/horoscope/get_messages.php?', fast: false },
  { name: 'poll, path with a trailing slash', path: '/horoscope/get_messages.php/?id=1', fast: false },
  { name: 'poll, address too long', path: `/horoscope/get_messages.php?id=1&pad=${'x'.repeat(9000)}`, fast: false },
  { name: 'daily horoscope, unknown sign', path: '/horoscope/api.php?brj=dragon&lang=en', fast: false },
  { name: 'daily horoscope, unknown language', path: '/horoscope/api.php?brj=aries&lang=de', fast: false },
  { name: 'daily horoscope, extra field', path: '/horoscope/api.php?brj=aries&lang=en&x=1', fast: false },
  { name: 'daily horoscope, sign missing', path: '/horoscope/api.php?lang=en', fast: false },
];

test('the fast answers of the poll and the daily horoscope equal the routes’ answers, and only the plain cases skip the routes', async (t) => {
  const servers = await pair(t);
  // The day's answers are composed by the route the first time; from then on memory holds them.
  for (const path of [ARIES, '/horoscope/api.php?brj=leo&lang=ar']) {
    assert.equal((await get(servers.fast.port, 'GET', path, {})).status, 200);
  }
  for (const c of CASES) await compare(servers, c);
});

test('requests Node or the listener refuse before any route are refused the same with the fast answers on', async (t) => {
  const { fast, routes } = await pair(t);
  const requests = [
    // HTTP/1.1 without Host: our JSON 400.
    'GET /horoscope/get_messages.php?id=60 HTTP/1.1\r\n\r\n',
    // HTTP/1.0 takes no Host and closes after the answer.
    'GET /horoscope/get_messages.php?id=59 HTTP/1.0\r\n\r\n',
    'GET /horoscope/get_messages.php?id=60 HTTP/1.1\r\nHost: a\r\nExpect: 100-continue-please\r\n\r\n',
    'GET /horoscope/get_messages.php?id=60 HTTP/1.1\r\nHost: a\r\nContent-Length: 1\r\nTransfer-Encoding: chunked\r\n\r\n',
  ];
  for (const text of requests) {
    const [viaFast, viaRoute] = [await raw(fast.port, text), await raw(routes.port, text)];
    assert.ok(viaFast.startsWith('HTTP/1.1 '), viaFast);
    assert.equal(viaFast, viaRoute, JSON.stringify(text));
  }
});

test('a burst of polls and daily horoscopes from one address is answered alike under the real rate limits', async (t) => {
  const servers = await pair(t, { rateLimits: {} });
  await get(servers.fast.port, 'GET', ARIES, {});
  for (let i = 0; i < 150; i += 1) {
    await compare(servers, { name: `poll ${i}`, path: `/horoscope/get_messages.php?id=${60 - (i % 3)}`, fast: true });
    await compare(servers, { name: `daily ${i}`, path: ARIES, headers: GZIP, fast: true });
  }
});

test('once the day turns, the fast path does not answer with the day before', async (t) => {
  const saved = clock.at;
  t.after(() => {
    clock.at = saved;
  });
  // Ten seconds before midnight: the kept answer is still young when the day turns.
  clock.at = Date.parse('2025-03-01T23:59:50Z');
  const servers = await pair(t, { timeZone: 'UTC' });
  const first = await compare(servers, { name: 'first of the day', path: ARIES, fast: false });
  const kept = await compare(servers, { name: 'from memory', path: ARIES, fast: true });
  assert.equal(kept.body.toString(), first.body.toString());
  clock.at += 15_000;
  const next = await compare(servers, { name: 'the next day', path: ARIES, fast: false });
  assert.notEqual(next.body.toString(), first.body.toString());
});

test('a poll after a new message gets it at once through the fast path', async (t) => {
  const app = await testServer(t);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  assert.equal((await get(port, 'GET', '/horoscope/get_messages.php?id=0', {})).body.toString(), '[]');
  const payload = form({
    username: encipher('Ali'),
    message: encipher('hello'),
    created_at: '2025-03-01 17:04:05.123456Z',
  });
  const res = await app.inject({
    method: 'POST',
    url: '/horoscope/send_message.php',
    payload,
    headers: { 'content-type': FORM_TYPE },
  });
  const { success: id } = res.json() as { success: number };
  const after = JSON.parse((await get(port, 'GET', '/horoscope/get_messages.php?id=0', {})).body.toString()) as {
    id: number;
  }[];
  assert.deepEqual(
    after.map((m) => m.id),
    [id],
  );
  assert.equal((await get(port, 'GET', `/horoscope/get_messages.php?id=${id}`, {})).body.toString(), '[]');
});
