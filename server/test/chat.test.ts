import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { FORM_TYPE, encipher, form, messageForm, sendingTime, testServer } from './helpers.js';

interface Msg {
  id: number;
  username: string;
  message: string;
  created_at: string;
}

async function send(app: FastifyInstance, payload: string, remoteAddress = '127.0.0.1') {
  return app.inject({
    method: 'POST',
    url: '/horoscope/send_message.php',
    payload,
    remoteAddress,
    headers: { 'content-type': FORM_TYPE },
  });
}

async function poll(app: FastifyInstance, id: number | string): Promise<Msg[]> {
  const res = await app.inject({ method: 'GET', url: `/horoscope/get_messages.php?id=${id}` });
  assert.equal(res.statusCode, 200, res.body);
  assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
  return res.json() as Msg[];
}

test('a sent message is stored as received and polled back with its id', async (t) => {
  const app = await testServer(t, { now: () => new Date('2025-03-01T17:00:00Z') });
  assert.deepEqual(await poll(app, 0), []);
  const fields = {
    username: encipher('Ayşe'),
    message: encipher('Merhaba! Привет! مرحبا'),
    created_at: '2025-03-01 17:04:05.123456Z',
  };
  const res = await send(app, form(fields));
  assert.equal(res.statusCode, 200);
  assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
  assert.deepEqual(res.json(), { success: 1 });
  assert.deepEqual(await poll(app, 0), [
    { id: 1, username: fields.username, message: fields.message, created_at: fields.created_at },
  ]);
  assert.deepEqual(await poll(app, 1), []);
  const second = await send(app, messageForm('Ali', 'ikinci'));
  assert.deepEqual(second.json(), { success: 2 });
  assert.deepEqual(
    (await poll(app, 1)).map((m) => m.id),
    [2],
  );
});

test('id=0 gives the newest 50, id=N at most 200 after N, always oldest first', async (t) => {
  const app = await testServer(t);
  for (let i = 1; i <= 260; i += 1) {
    assert.deepEqual((await send(app, messageForm('bot', `message ${i}`))).json(), { success: i });
  }
  const ids = (list: Msg[]) => list.map((m) => m.id);
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  assert.deepEqual(ids(await poll(app, 0)), range(211, 260));
  assert.deepEqual(ids(await poll(app, 10)), range(11, 210));
  assert.deepEqual(ids(await poll(app, 210)), range(211, 260));
  assert.deepEqual(ids(await poll(app, 259)), [260]);
  assert.deepEqual(await poll(app, 260), []);
  assert.deepEqual(await poll(app, '9007199254740991'), []);
  assert.deepEqual(ids(await poll(app, '0000000000000005')), range(6, 205));
});

const valid = { username: encipher('Ali'), message: encipher('hello'), created_at: sendingTime() };
const badSends: { name: string; payload: string; status?: number; text: RegExp; type?: string }[] = [
  { name: 'no body', payload: '', text: /user name is missing/ },
  {
    name: 'no username',
    payload: form({ message: valid.message, created_at: valid.created_at }),
    text: /user name is missing/,
  },
  {
    name: 'no message',
    payload: form({ username: valid.username, created_at: valid.created_at }),
    text: /message is missing/,
  },
  {
    name: 'no created_at',
    payload: form({ username: valid.username, message: valid.message }),
    text: /sending time is missing/,
  },
  { name: 'empty message', payload: form({ ...valid, message: '' }), text: /message is empty/ },
  {
    name: 'plain text message',
    payload: form({ ...valid, message: 'hello there' }),
    text: /message did not arrive enciphered/,
  },
  {
    name: 'plain user name',
    payload: form({ ...valid, username: 'Ali' }),
    text: /user name did not arrive enciphered/,
  },
  {
    name: 'Base64 of 3 bytes',
    payload: form({ ...valid, message: 'QUJD' }),
    text: /message did not arrive enciphered/,
  },
  {
    name: 'Base64 of 17 bytes',
    payload: form({ ...valid, message: Buffer.alloc(17, 1).toString('base64') }),
    text: /message did not arrive/,
  },
  {
    name: 'Base64 without padding',
    payload: form({ ...valid, message: valid.message.replace(/=+$/, '') }),
    text: /message did not arrive/,
  },
  {
    name: 'Base64 with a line break',
    payload: form({ ...valid, message: `${valid.message.slice(0, 8)}\n${valid.message.slice(8)}` }),
    text: /message did not arrive/,
  },
  {
    name: 'URL-safe Base64',
    payload: form({ ...valid, message: '-_-_-_-_-_-_-_-_-_-_-A==' }),
    text: /message did not arrive/,
  },
  {
    name: 'non-canonical Base64 bits',
    payload: form({ ...valid, message: 'AAAAAAAAAAAAAAAAAAAAAB==' }),
    text: /message did not arrive/,
  },
  {
    name: 'oversized message',
    payload: form({ ...valid, message: 'A'.repeat(8196) }),
    text: /message is too long \(at most 8192 characters\)/,
  },
  {
    name: 'oversized user name',
    payload: form({ ...valid, username: 'A'.repeat(516) }),
    text: /user name is too long \(at most 512 characters\)/,
  },
  {
    name: 'created_at not a date',
    payload: form({ ...valid, created_at: 'yesterday' }),
    text: /sending time is not a valid date/,
  },
  {
    name: 'created_at 30 February',
    payload: form({ ...valid, created_at: '2025-02-30 10:00:00.000Z' }),
    text: /sending time is not/,
  },
  {
    name: 'created_at hour 24',
    payload: form({ ...valid, created_at: '2025-03-01 24:00:00Z' }),
    text: /sending time is not/,
  },
  { name: 'created_at date only', payload: form({ ...valid, created_at: '2025-03-01' }), text: /sending time is not/ },
  {
    name: 'created_at too long',
    payload: form({ ...valid, created_at: `2025-03-01 10:00:00.${'1'.repeat(40)}Z` }),
    text: /sending time is too long/,
  },
  {
    name: 'repeated field',
    payload: `${form(valid)}&message=${encodeURIComponent(valid.message)}`,
    text: /message must be given once/,
  },
  { name: 'broken percent-encoding', payload: `${form(valid)}&x=%E0%A4`, text: /not valid URL-encoded UTF-8/ },
  {
    name: 'JSON body',
    payload: JSON.stringify(valid),
    type: 'application/json',
    status: 415,
    text: /Send the fields as a form/,
  },
  {
    name: 'body over 32 KiB',
    payload: form({ ...valid, message: 'A'.repeat(40_000) }),
    status: 413,
    text: /too large/,
  },
];

test('bad sends are refused with a 4xx JSON error the app shows as it is', async (t) => {
  const app = await testServer(t);
  for (const c of badSends) {
    const res = await app.inject({
      method: 'POST',
      url: '/horoscope/send_message.php',
      payload: c.payload,
      headers: { 'content-type': c.type ?? FORM_TYPE },
    });
    assert.equal(res.statusCode, c.status ?? 400, `${c.name}: ${res.body}`);
    assert.equal(res.headers['content-type'], 'application/json; charset=utf-8', c.name);
    const body = res.json() as Record<string, unknown>;
    assert.deepEqual(Object.keys(body), ['error'], c.name);
    assert.match(String(body.error), c.text, c.name);
  }
  assert.deepEqual(await poll(app, 0), [], 'nothing was stored');
  const ok = await send(app, form(valid));
  assert.deepEqual(ok.json(), { success: 1 });
});

test('created_at forms the app reads are accepted', async (t) => {
  const app = await testServer(t, { now: () => new Date('2025-03-01T17:00:00Z') });
  const times = [
    '2025-03-01 17:04:05.123Z',
    '2025-03-01 17:04:05.123456Z',
    '2025-03-01T17:04:05Z',
    '2025-03-01 16:55:00',
    '2025-03-01T20:04:05.5+03:00',
    '2025-03-01 15:39:59-0130',
  ];
  for (const created_at of times) {
    const res = await send(app, form({ ...valid, created_at }));
    assert.equal(res.statusCode, 200, created_at);
  }
  assert.deepEqual(
    (await poll(app, 0)).map((m) => m.created_at),
    times,
  );
});

test('more than 5 sends in 10 seconds under one name are refused until the window moves on', async (t) => {
  let clock = Date.parse('2025-03-01T12:00:00Z');
  const app = await testServer(t, { now: () => new Date(clock), rateLimits: {} });
  for (let i = 1; i <= 5; i += 1) assert.equal((await send(app, messageForm('a', `m${i}`))).statusCode, 200);
  const refused = await send(app, messageForm('a', 'm6'));
  assert.equal(refused.statusCode, 429);
  assert.match((refused.json() as { error: string }).error, /too fast\. Please wait 10 s/);
  assert.equal(refused.headers['retry-after'], '10');
  assert.equal(
    (await send(app, messageForm('b', 'other client'), '10.0.0.2')).statusCode,
    200,
    'another client is not held back',
  );
  clock += 9_999;
  assert.equal((await send(app, messageForm('a', 'm7'))).statusCode, 429);
  clock += 1;
  assert.equal((await send(app, messageForm('a', 'm8'))).statusCode, 200);
  assert.deepEqual(
    (await poll(app, 0)).map((m) => m.id),
    [1, 2, 3, 4, 5, 6, 7],
  );
});

test('50 people behind one address chat normally; one flooder is stopped by name, a name rotator by address', async (t) => {
  let clock = Date.parse('2025-03-01T12:00:00Z');
  const app = await testServer(t, { now: () => new Date(clock), rateLimits: {} });
  const carrier = '100.64.0.1';
  for (let person = 0; person < 49; person += 1) {
    assert.equal((await send(app, messageForm(`person${person}`, 'hi'), carrier)).statusCode, 200, `person${person}`);
  }
  for (let i = 0; i < 5; i += 1)
    assert.equal((await send(app, messageForm('flooder', `f${i}`), '100.65.0.2')).statusCode, 200);
  for (let i = 5; i < 40; i += 1) {
    assert.equal(
      (await send(app, messageForm('flooder', `f${i}`), carrier)).statusCode,
      429,
      'the name is limited whatever the address',
    );
  }
  assert.equal(
    (await send(app, messageForm('person49', 'hi'), carrier)).statusCode,
    200,
    'the refused flood did not use up the carrier address',
  );
  const rotated = await send(app, messageForm('fresh name', 'x'), carrier);
  assert.equal(rotated.statusCode, 429, 'the 51st send from one address in 10 s, under a new name');
  clock += 10_000;
  assert.equal((await send(app, messageForm('person0', 'again'), carrier)).statusCode, 200);
});

async function check(app: FastifyInstance, payload: string, remoteAddress = '127.0.0.1') {
  return app.inject({
    method: 'POST',
    url: '/horoscope/check_username.php',
    payload,
    remoteAddress,
    headers: { 'content-type': FORM_TYPE },
  });
}

/** true with a token, false without one: a reservation always comes with its token. */
function availability(res: { json(): unknown }): boolean {
  const body = res.json() as { available: boolean; token?: string };
  assert.equal(typeof body.token === 'string', body.available, JSON.stringify(body));
  return body.available;
}

test('a free name is reserved at once; look-alikes of it are taken, other names stay free', async (t) => {
  const app = await testServer(t);
  const first = await check(app, form({ username: 'Ali Veli' }));
  assert.equal(first.statusCode, 200);
  assert.equal(first.headers['content-type'], 'application/json; charset=utf-8');
  const firstBody = first.json() as { available: boolean; token: string };
  assert.equal(firstBody.available, true);
  assert.match(firstBody.token, /^[A-Za-z0-9_-]{43}$/);
  const lookAlikes = [
    'Ali Veli',
    'ali veli',
    'ALI VELI',
    ' Ali Veli ',
    'Ali  Veli',
    'Ａｌｉ Ｖｅｌｉ',
    'Ali\u200B Veli',
    'A\u00ADli Veli',
    'Ali\u00A0Veli',
  ];
  for (const username of lookAlikes) {
    assert.deepEqual((await check(app, form({ username }))).json(), { available: false }, JSON.stringify(username));
  }
  for (const username of ['Alí Veli', 'Ali Vel', 'علي', 'Алі', 'Айше']) {
    assert.equal(availability(await check(app, form({ username }))), true, username);
  }
  assert.deepEqual((await check(app, form({ username: 'айше' }))).json(), { available: false });
});

const badNames = [
  { name: 'missing field', payload: '', text: /user name is missing/ },
  { name: 'empty', payload: form({ username: '' }), text: /enter a user name/ },
  { name: 'blank', payload: form({ username: '   ' }), text: /enter a user name/ },
  {
    name: 'only invisible characters',
    payload: form({ username: '\u200B\u2060' }),
    text: /at least one visible letter, digit or symbol/,
  },
  { name: '31 characters', payload: form({ username: 'x'.repeat(31) }), text: /too long \(at most 30 characters\)/ },
  { name: '31 Arabic letters', payload: form({ username: 'ع'.repeat(31) }), text: /too long/ },
  { name: 'NUL', payload: form({ username: 'a\u0000b' }), text: /control characters/ },
  { name: 'line break', payload: form({ username: 'a\nb' }), text: /control characters, line breaks/ },
  { name: 'direction override', payload: form({ username: 'abc\u202Edef' }), text: /direction marks/ },
  { name: 'repeated field', payload: 'username=a&username=b', text: /must be given once/ },
  { name: 'broken percent-encoding', payload: 'username=%FF', text: /not valid URL-encoded UTF-8/ },
];

test('bad names get a 400 with a readable text and reserve nothing', async (t) => {
  const app = await testServer(t);
  for (const c of badNames) {
    const res = await check(app, c.payload);
    assert.equal(res.statusCode, 400, `${c.name}: ${res.body}`);
    assert.match(String((res.json() as { error: string }).error), c.text, c.name);
  }
  assert.equal(availability(await check(app, form({ username: 'x'.repeat(30) }))), true);
  assert.equal(availability(await check(app, form({ username: 'ab' }))), true, '"a\\nb" reserved nothing');
});

test('name checks: 5 a minute per name, 60 a minute per address', async (t) => {
  let clock = 0;
  const app = await testServer(t, {
    now: () => new Date(clock),
    rateLimits: { namesPerNetwork: { max: 1000, windowMs: 86_400_000 } },
  });
  for (let i = 0; i < 5; i += 1)
    assert.equal((await check(app, form({ username: 'Ali' }), `10.1.0.${i}`)).statusCode, 200);
  const sameName = await check(app, form({ username: 'ALI' }), '10.1.0.9');
  assert.equal(sameName.statusCode, 429, 'the name key counts, whatever the address');
  assert.match((sameName.json() as { error: string }).error, /Too many name checks/);
  for (let i = 0; i < 60; i += 1)
    assert.equal((await check(app, form({ username: `name${i}` }))).statusCode, 200, `name${i}`);
  const refused = await check(app, form({ username: 'one more' }));
  assert.equal(refused.statusCode, 429, 'the 61st check from one address');
  assert.equal(
    (await check(app, form({ username: 'one more' }), '10.2.0.1')).statusCode,
    200,
    'another address is not held back',
  );
  clock += 60_000;
  assert.equal(availability(await check(app, form({ username: 'name60' }))), true);
  assert.equal((await check(app, form({ username: 'Ali' }), '10.1.0.9')).statusCode, 200);
});

test('wrong methods and unknown addresses under /horoscope/ answer JSON', async (t) => {
  const app = await testServer(t);
  const cases = [
    { method: 'GET', url: '/horoscope/send_message.php', status: 405, allow: 'POST' },
    { method: 'POST', url: '/horoscope/get_messages.php?id=0', status: 405, allow: 'GET' },
    { method: 'GET', url: '/horoscope/nothing.php', status: 404 },
  ] as const;
  for (const c of cases) {
    const res = await app.inject({ method: c.method, url: c.url });
    assert.equal(res.statusCode, c.status, c.url);
    assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(typeof (res.json() as { error: string }).error, 'string');
    if ('allow' in c) assert.equal(res.headers.allow, c.allow);
  }
});

const badPolls = [
  { query: '', text: /message id is missing/ },
  { query: 'id=', text: /message id must be a whole number/ },
  { query: 'id=-1', text: /whole number/ },
  { query: 'id=1.5', text: /whole number/ },
  { query: 'id=abc', text: /whole number/ },
  { query: 'id=12345678901234567', text: /whole number/ },
  { query: 'id=9999999999999999', text: /too large/ },
  { query: 'id=1&id=2', text: /given once/ },
];

test('bad polls get a 400 with a readable text', async (t) => {
  const app = await testServer(t);
  for (const { query, text } of badPolls) {
    const res = await app.inject({ method: 'GET', url: `/horoscope/get_messages.php?${query}` });
    assert.equal(res.statusCode, 400, query);
    assert.match((res.json() as { error: string }).error, text, query);
  }
});

async function history(app: FastifyInstance, before: number | string): Promise<Msg[]> {
  const res = await app.inject({ method: 'GET', url: `/horoscope/get_messages.php?before=${before}` });
  assert.equal(res.statusCode, 200, res.body);
  assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
  return res.json() as Msg[];
}

test('before=N gives up to 50 messages below N, oldest first, and pages back to the first', async (t) => {
  const app = await testServer(t);
  for (let i = 1; i <= 120; i += 1) await send(app, messageForm('bot', `m${i}`));
  const ids = (list: Msg[]) => list.map((m) => m.id);
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  assert.deepEqual(ids(await history(app, 71)), range(21, 70));
  assert.deepEqual(ids(await history(app, 21)), range(1, 20));
  assert.deepEqual(await history(app, 1), []);
  assert.deepEqual(ids(await history(app, 1000)), range(71, 120));
  // A client opening the room and scrolling back meets every message exactly once.
  const seen = ids(await poll(app, 0));
  for (let page = await history(app, seen[0] ?? 0); page.length > 0; page = await history(app, seen[0] ?? 0)) {
    seen.unshift(...ids(page));
  }
  assert.deepEqual(seen, range(1, 120));
  for (const [query, text] of [
    ['before=abc', /whole number/],
    ['before=', /whole number/],
    ['before=5&id=3', /either the message id or "before"/],
    ['before=9999999999999999', /too large/],
  ] as const) {
    const res = await app.inject({ method: 'GET', url: `/horoscope/get_messages.php?${query}` });
    assert.equal(res.statusCode, 400, query);
    assert.match((res.json() as { error: string }).error, text, query);
  }
});

const CAP = 256 * 1024;

/** The largest message the server takes: a full-length cipher text and user name. */
function largestForm(i: number): string {
  const block = (n: number, fill: number) => Buffer.alloc(n, fill).toString('base64');
  // 6128 bytes -> 8172 Base64 characters (the limit is 8192); 368 bytes -> 492 (limit 512).
  return form({
    username: block(368, i % 251),
    message: block(6128, (i * 7) % 251),
    created_at: '2025-03-01 17:04:05.123456Z',
  });
}

test('a poll answer holds at most 256 KiB; a client asking again from its last id gets everything once', async (t) => {
  const app = await testServer(t);
  for (let i = 1; i <= 200; i += 1) assert.equal((await send(app, largestForm(i))).statusCode, 200);
  const sizeOf = async (url: string) => {
    const res = await app.inject({ method: 'GET', url });
    return { bytes: Buffer.byteLength(res.body), list: res.json() as Msg[] };
  };
  const opening = await sizeOf('/horoscope/get_messages.php?id=0');
  assert.ok(opening.bytes <= CAP, `id=0: ${opening.bytes} bytes`);
  assert.ok(opening.list.length >= 20 && opening.list.length < 50, `id=0 holds ${opening.list.length}`);
  assert.equal(opening.list.at(-1)?.id, 200, 'the opening answer keeps the newest messages');
  const older = await sizeOf(`/horoscope/get_messages.php?before=${opening.list[0]?.id ?? 0}`);
  assert.ok(
    older.bytes <= CAP && older.list.at(-1)?.id === (opening.list[0]?.id ?? 0) - 1,
    'history continues right below',
  );

  const seen: number[] = [];
  let last = 0;
  for (let polls = 0; polls < 20 && last < 200; polls += 1) {
    const { bytes, list } = await sizeOf(`/horoscope/get_messages.php?id=${last === 0 ? 0 : last}`);
    if (last === 0) {
      // Start like a client far behind: from the very first message.
      last = 1;
      seen.push(1);
      continue;
    }
    assert.ok(bytes <= CAP, `poll after ${last}: ${bytes} bytes`);
    assert.ok(list.length > 0);
    for (const m of list) seen.push(m.id);
    last = list.at(-1)?.id ?? last;
  }
  assert.deepEqual(
    seen,
    Array.from({ length: 200 }, (_, i) => i + 1),
  );
});

test('polls for recent ids are answered from memory, never from the store; far-behind ones still work', async (t) => {
  const { openSqliteStore } = await import('../src/storage/sqlite.js');
  const real = openSqliteStore(':memory:');
  const reads: string[] = [];
  const counted = new Proxy(real, {
    get(target, prop, receiver) {
      const value: unknown = Reflect.get(target, prop, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (['messagesAfter', 'newestMessages', 'messagesBefore'].includes(String(prop))) reads.push(String(prop));
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  for (let i = 1; i <= 1100; i += 1)
    await real.addMessage({ username: encipher('bot'), message: encipher(`m${i}`), createdAt: sendingTime() });
  const app = await testServer(t, { store: counted });
  reads.length = 0;
  const ids = (list: Msg[]) => list.map((m) => m.id);
  assert.equal((await poll(app, 0)).length, 50);
  assert.deepEqual(await poll(app, 1100), []);
  assert.deepEqual(ids(await poll(app, 1098)), [1099, 1100]);
  assert.equal((await poll(app, 150)).length, 200, 'the oldest message the tail holds');
  assert.equal((await send(app, messageForm('Ali', 'new'))).statusCode, 200);
  assert.deepEqual(ids(await poll(app, 1100)), [1101]);
  assert.deepEqual(reads, [], 'no store read for polls the tail covers');
  assert.deepEqual(ids(await poll(app, 10)).slice(0, 2), [11, 12], 'a client far behind reads the store');
  assert.deepEqual(reads, ['messagesAfter']);
  // The same answer is the same text until the room changes.
  const a = await app.inject({ method: 'GET', url: '/horoscope/get_messages.php?id=1090' });
  const b = await app.inject({ method: 'GET', url: '/horoscope/get_messages.php?id=1090' });
  assert.equal(a.body, b.body);
  assert.deepEqual(
    JSON.parse(a.body),
    (await real.messagesAfter(1090, 200)).map((m) => ({ ...m })),
  );
});
