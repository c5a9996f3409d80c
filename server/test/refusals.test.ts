import assert from 'node:assert/strict';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { FORM_TYPE, messageForm, testServer } from './helpers.js';

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** When the server closed the connection, in ms after the first byte was written. */
  closedAfterMs: number;
}

async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

/** Writes raw bytes (in pieces, `gapMs` apart) and reads what comes back until the server closes. */
function raw(port: number, pieces: string[], gapMs = 0): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const started = Date.now();
    let timer: ReturnType<typeof setTimeout> | null = null;
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      if (timer) clearTimeout(timer);
      const text = Buffer.concat(chunks).toString('utf8');
      const [head = '', ...rest] = text.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const at = line.indexOf(':');
        headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
      }
      const status = Number(statusLine.split(' ')[1]);
      if (!status) reject(new Error(`no answer: ${JSON.stringify(text)}`));
      else resolve({ status, headers, body: rest.join('\r\n\r\n'), closedAfterMs: Date.now() - started });
    });
    let next = 0;
    const write = () => {
      if (socket.destroyed) return;
      const piece = pieces[next];
      next += 1;
      if (piece === undefined) return;
      socket.write(piece);
      if (next < pieces.length) timer = setTimeout(write, gapMs);
    };
    socket.once('connect', write);
  });
}

const SECRET = 'Zq7secretInput';

function assertOurRefusal(answer: RawAnswer, status: number, name: string): void {
  assert.equal(answer.status, status, `${name}: ${answer.body}`);
  assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8', name);
  assert.equal(answer.headers['x-content-type-options'], 'nosniff', name);
  assert.equal(answer.headers['x-frame-options'], 'DENY', name);
  assert.equal(answer.headers['referrer-policy'], 'no-referrer', name);
  const body = JSON.parse(answer.body) as Record<string, unknown>;
  assert.deepEqual(Object.keys(body), ['error'], name);
  assert.equal(typeof body.error, 'string', name);
  assert.ok(!answer.body.includes(SECRET) && !answer.body.includes('%'), `${name} echoes nothing: ${answer.body}`);
}

test('refusals made below the routes answer in our JSON shape with our headers and echo nothing', async (t) => {
  const app = await testServer(t);
  const port = await listen(app);
  const cases: { name: string; status: number; request: string }[] = [
    // Well-formed requests ask for the connection to be closed, so the answer is read to its end at once.
    {
      name: 'malformed percent-encoding in the path',
      status: 400,
      request: `GET /horoscope/%E0%A4%A${SECRET} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    },
    { name: 'bad request line', status: 400, request: `GET${SECRET} \u0001 HTTP/9\r\n\r\n` },
    {
      name: 'URL over 4096 characters',
      status: 414,
      request: `GET /horoscope/get_messages.php?id=1&${SECRET}=${'a'.repeat(5000)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    },
    {
      name: 'headers over 16 KiB',
      status: 431,
      request: `GET / HTTP/1.1\r\nHost: x\r\nX-${SECRET}: ${'a'.repeat(17_000)}\r\n\r\n`,
    },
    {
      name: 'HTTP/1.1 without Host',
      status: 400,
      request: `GET /horoscope/get_latest_version.php?${SECRET} HTTP/1.1\r\nConnection: close\r\n\r\n`,
    },
    {
      name: 'a junk Expect',
      status: 417,
      request: `POST /horoscope/send_message.php HTTP/1.1\r\nHost: x\r\nExpect: ${SECRET}\r\nContent-Length: 0\r\n\r\n`,
    },
    {
      name: 'body over 32 KiB',
      status: 413,
      request: `POST /horoscope/send_message.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: ${FORM_TYPE}\r\nContent-Length: 40000\r\n\r\n${'a'.repeat(40_000)}`,
    },
  ];
  for (const c of cases) assertOurRefusal(await raw(port, [c.request]), c.status, c.name);
  // The server still answers normally afterwards.
  const res = await fetch(`http://127.0.0.1:${port}/horoscope/get_latest_version.php`);
  assert.equal(res.status, 200);
});

test('a body dripped slower than the request deadline is cut off at the deadline with a 408', async (t) => {
  const deadlineMs = 400;
  const app = await testServer(t, { requestDeadlineMs: deadlineMs });
  const port = await listen(app);
  const body = messageForm('Ali', 'slowly');
  const head = `POST /horoscope/send_message.php HTTP/1.1\r\nHost: x\r\nContent-Type: ${FORM_TYPE}\r\nContent-Length: ${body.length}\r\n\r\n`;
  // One byte every 50 ms would take many seconds to deliver the whole body.
  const answer = await raw(port, [head, ...body.split('')], 50);
  assertOurRefusal(answer, 408, 'dripped body');
  assert.ok(answer.closedAfterMs >= deadlineMs - 50, `not before the deadline (${answer.closedAfterMs} ms)`);
  // Node looks at open connections a quarter deadline apart here (every second with 30 s).
  assert.ok(answer.closedAfterMs < deadlineMs * 3, `closed ${answer.closedAfterMs} ms after the start`);
  const polled = await fetch(`http://127.0.0.1:${port}/horoscope/get_messages.php?id=0`);
  assert.deepEqual(await polled.json(), [], 'nothing half-received was stored');
});

async function sendFrom(app: FastifyInstance, forwardedFor: string, name: string, remoteAddress = '127.0.0.1') {
  return app.inject({
    method: 'POST',
    url: '/horoscope/send_message.php',
    payload: messageForm(name, 'hi'),
    remoteAddress,
    headers: { 'content-type': FORM_TYPE, 'x-forwarded-for': forwardedFor },
  });
}

test('TRUST_PROXY counts only the hops of our own proxies; entries a client wrote never count', async (t) => {
  const perAddress = { sendPerName: { max: 1000, windowMs: 10_000 }, sendPerAddress: { max: 2, windowMs: 10_000 } };
  const cases: {
    name: string;
    trustProxy: number | string[];
    forwarded: (spoof: string) => string;
    remote?: string;
  }[] = [
    { name: 'one hop', trustProxy: 1, forwarded: (spoof) => `${spoof}, 203.0.113.7` },
    { name: 'two hops', trustProxy: 2, forwarded: (spoof) => `${spoof}, 203.0.113.7, 10.0.0.2` },
    {
      name: 'proxy addresses',
      trustProxy: ['127.0.0.1', '10.0.0.0/8'],
      forwarded: (spoof) => `${spoof}, 203.0.113.7, 10.0.0.2`,
    },
  ];
  for (const c of cases) {
    const app = await testServer(t, { trustProxy: c.trustProxy, rateLimits: perAddress });
    const results: number[] = [];
    for (let i = 0; i < 4; i += 1)
      results.push((await sendFrom(app, c.forwarded(`198.51.100.${i}`), `n${i}`)).statusCode);
    assert.deepEqual(results, [200, 200, 429, 429], `${c.name}: a client rotating the left end is one client`);
    const other = await sendFrom(app, c.forwarded('198.51.100.1').replace('203.0.113.7', '203.0.114.8'), 'other');
    assert.equal(
      other.statusCode,
      200,
      `${c.name}: the next client (another network) behind the proxy has its own count`,
    );
  }
  const direct = await testServer(t, { rateLimits: perAddress });
  const results: number[] = [];
  for (let i = 0; i < 3; i += 1) results.push((await sendFrom(direct, `198.51.100.${i}`, `d${i}`)).statusCode);
  assert.deepEqual(results, [200, 200, 429], 'without TRUST_PROXY the header is ignored');
});
