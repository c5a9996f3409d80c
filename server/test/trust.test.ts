// Attacks on the chat's trust, each as it was tried against the server; the comment on each
// case gives what the server did before.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.js';
import { ChatCipher } from '../src/chat/cipher.js';
import { runModeration } from '../src/chat/moderation.js';
import { ConfigError, configFromEnv } from '../src/config.js';
import { NetworkIdentity, loadServerSecret, networkOf } from '../src/network.js';
import { openSqliteStore } from '../src/storage/sqlite.js';
import { FORM_TYPE, NO_RATE_LIMITS, TEST_CIPHER, encipher, form, tempDir, testServer } from './helpers.js';

const DAY = 86_400_000;

function post(app: FastifyInstance, url: string, fields: Record<string, string>, remoteAddress = '127.0.0.1') {
  return app.inject({
    method: 'POST',
    url,
    payload: form(fields),
    remoteAddress,
    headers: { 'content-type': FORM_TYPE },
  });
}

function nowText(): string {
  return new Date().toISOString();
}

function sendAs(
  app: FastifyInstance,
  username: string,
  text: string,
  token?: string,
  ip?: string,
  createdAt = nowText(),
) {
  return post(
    app,
    '/horoscope/send_message.php',
    {
      username: encipher(username),
      message: encipher(text),
      created_at: createdAt,
      ...(token === undefined ? {} : { token }),
    },
    ip,
  );
}

async function reserve(app: FastifyInstance, username: string, ip?: string): Promise<string> {
  const res = await post(app, '/horoscope/check_username.php', { username }, ip);
  const body = res.json() as { available?: boolean; token?: string };
  assert.equal(body.available, true, `${username}: ${res.body}`);
  return body.token ?? '';
}

async function available(app: FastifyInstance, username: string, ip?: string): Promise<unknown> {
  return ((await post(app, '/horoscope/check_username.php', { username }, ip)).json() as { available?: boolean })
    .available;
}

async function polled(app: FastifyInstance): Promise<{ id: number; username: string; created_at: string }[]> {
  return (await app.inject({ method: 'GET', url: '/horoscope/get_messages.php?id=0' })).json() as {
    id: number;
    username: string;
    created_at: string;
  }[];
}

async function trustServer(t: Parameters<typeof testServer>[0], options: Parameters<typeof testServer>[1] = {}) {
  const databasePath = join(tempDir(t), 'trust.sqlite');
  const app = await testServer(t, { databasePath, chatCipher: TEST_CIPHER, ...options });
  return { app, databasePath };
}

test('sends under a name that breaks the name rules are refused with name_refused, whoever owns what', async (t) => {
  const { app } = await trustServer(t);
  await reserve(app, 'Alice');
  const cases: [string, string][] = [
    ['right-to-left override spelling "Alice"', '\u202EecilA'], // before: 200, shown as "Alice"
    ['right-to-left isolate', '\u2067ecilA'], // before: 200
    ['empty name', ''], // before: 200, drawn as the reader's own bubble
    ['line break', 'Bob\n(moderator)'], // before: 200, drawn over two lines
    ['120 characters', 'x'.repeat(120)], // before: 200
    ['BEL', 'Bob\u0007'], // before: 200
    ['NUL', 'Bob\u0000'], // before: 200
    ["the app's unreadable-message text", '[Decryption Failed]'], // before: 200
    ['never-reserved staff name', 'Admin'], // before: 200, open to anyone
    ['staff name in Russian', 'Модератор'],
    ['staff name with a digit for its i', 'Adm1n'], // before: 200 at the check, then sent
    ['Braille blank, drawn as nothing', '\u2800'], // before: reserved and sent
    ['a lone accent with no letter', '\u0301'], // before: reserved and sent
    ['an interlinear annotation mark', 'Bob\uFFF9'], // before: reserved as a name apart from "Bob"
    ['a tower of accents drawn over the lines around', `Bo${'\u0301'.repeat(20)}b`], // before: reserved and sent
    ['a staff word with a team', 'Admin Team'], // before: reserved and sent
    ['two ligatures that each spell a phrase', '\uFDFA\uFDFA'], // before: reserved, 36 letters wide
  ];
  for (const [what, username] of cases) {
    const res = await sendAs(app, username, 'hi');
    assert.equal(res.statusCode, 400, `${what}: ${res.body}`);
    assert.equal((res.json() as { code?: string }).code, 'name_refused', what);
  }
  assert.deepEqual(await polled(app), [], 'nothing was stored');
  for (const [what, username] of cases.slice(-8)) {
    const res = await post(app, '/horoscope/check_username.php', { username });
    assert.deepEqual(
      [res.statusCode, (res.json() as { code?: string }).code],
      [400, 'name_refused'],
      `${what} at the name check: ${res.body}`,
    );
  }
});

test('a name nobody reserved cannot send (403 name_unreserved); the reserving installation can', async (t) => {
  const { app } = await trustServer(t);
  const res = await sendAs(app, 'Carol', 'hi'); // before: 200
  assert.equal(res.statusCode, 403);
  assert.deepEqual(res.json(), { error: 'Please choose a name first.', code: 'name_unreserved' });
  const token = await reserve(app, 'Carol');
  assert.equal((await sendAs(app, 'Carol', 'hi', token)).statusCode, 200);
});

test('look-alikes in other scripts are the same name, at the name check and at the send', async (t) => {
  const { app, databasePath } = await trustServer(t);
  const cases: [string, string[]][] = [
    ['Alice', ['Аlice', 'Alіce', 'Alicе']], // before: each reserved as a new name
    ['Bill', ['BiII', 'Bill\u2800', 'Bill.', 'B i l l']], // capital I for l, a Braille blank, a full stop, spaces: before new names
    ['Max', ['Мах']], // Cyrillic М, а, х: before a new name
    ['Nick', ['Νick']], // Greek capital Nu: before a new name
    ['فاطمة', ['فاطمه']], // teh marbuta written as heh: before a new name
    ['علي', ['عـلي', 'علی']], // tatweel, Persian yeh: before new names
    ['İlker', ['ilker']], // before: a new name
  ];
  for (const [name, lookAlikes] of cases) {
    const token = await reserve(app, name);
    for (const lookAlike of lookAlikes) {
      assert.equal(await available(app, lookAlike), false, lookAlike);
      assert.equal((await sendAs(app, lookAlike, 'impostor')).statusCode, 403, `${lookAlike} without the token`);
      assert.equal(
        (await sendAs(app, lookAlike, 'owner', token)).statusCode,
        200,
        `${lookAlike} with the owner's token`,
      );
    }
  }
  // After hide-sender stopped "Troll1", "Тroll1" (Cyrillic Т) was reserved and posted at once.
  const troll = await reserve(app, 'Troll1');
  assert.equal((await sendAs(app, 'Troll1', 'spam', troll)).statusCode, 200);
  const id = (await polled(app)).at(-1)?.id ?? 0;
  const store = openSqliteStore(databasePath);
  await runModeration(['hide-sender', String(id)], {
    store,
    cipher: new ChatCipher(TEST_CIPHER),
    print: () => undefined,
  });
  await store.close();
  assert.equal(await available(app, '\u0422roll1'), false);
  assert.equal((await sendAs(app, '\u0422roll1', 'spam again', troll)).statusCode, 403);
});

test("forged sends under someone else's name do not silence the owner", async (t) => {
  const { app } = await trustServer(t, { rateLimits: {} });
  const token = await reserve(app, 'Victim7');
  for (let i = 0; i < 5; i += 1) {
    const forged = await sendAs(app, 'Victim7', `forged ${i}`, undefined, '198.51.100.9');
    assert.equal(forged.statusCode, 403);
    assert.equal((forged.json() as { code?: string }).code, 'name_taken');
  }
  // Before: 429, repeatable every 10 s.
  assert.equal((await sendAs(app, 'Victim7', 'still here', token, '203.0.113.5')).statusCode, 200);
});

test("forged sends from the owner's own network do not use up the owner's address limit", async (t) => {
  const { app } = await trustServer(t, {
    rateLimits: { ...NO_RATE_LIMITS, sendPerAddress: { max: 50, windowMs: 10_000 } },
  });
  const token = await reserve(app, 'Carrier');
  // Behind one carrier address: 60 forged sends, then the owner. Before: the owner got 429.
  const forged: number[] = [];
  for (let i = 0; i < 60; i += 1)
    forged.push((await sendAs(app, 'Carrier', `forged ${i}`, undefined, '203.0.113.77')).statusCode);
  assert.deepEqual([...new Set(forged)], [403, 429], 'the forger is stopped by its own ceiling');
  assert.equal((await sendAs(app, 'Carrier', 'still here', token, '203.0.113.5')).statusCode, 200);
});

test('the per-name limit counts the name, not its spellings: 70 spellings under one token send 5', async (t) => {
  const { app } = await trustServer(t, { rateLimits: {} });
  const token = await reserve(app, 'Flood');
  const spellings = Array.from(
    { length: 70 },
    (_, i) => [...'flood'].map((c, j) => ((i >> j) & 1 ? c.toUpperCase() : c)).join('') + '\u200B'.repeat(i >> 5),
  );
  const statuses: number[] = [];
  for (const s of spellings) statuses.push((await sendAs(app, s, 'x', token)).statusCode);
  // Before: 50 sent (the per-name limit keyed on the cipher text, so each spelling had its own).
  assert.equal(statuses.filter((s) => s === 200).length, 5);
  const refused = await sendAs(app, 'flood', 'x', token);
  assert.equal(refused.statusCode, 429);
  assert.equal((refused.json() as { code?: string }).code, 'too_fast');
});

test('one network is one client: IPv4 /24 and IPv6 /64 for limits, /48 for sites', () => {
  const cases: [string, string, string][] = [
    ['10.1.2.3', '10.1.2.0/24', '10.1.2.0/24'],
    ['::ffff:10.1.2.99', '10.1.2.0/24', '10.1.2.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:db8:1:ff00::1', '2001:db8:1:ff00::/64', '2001:db8:1::/48'],
  ];
  for (const [address, client, site] of cases) {
    assert.equal(networkOf(address, 'client'), client, address);
    assert.equal(networkOf(address, 'site'), site, address);
  }
});

test('sends from one IPv6 /64 share one address limit', async (t) => {
  const { app } = await trustServer(t, {
    rateLimits: { ...NO_RATE_LIMITS, sendPerAddress: { max: 50, windowMs: 10_000 } },
  });
  const token = await reserve(app, 'Six');
  const statuses: number[] = [];
  for (let i = 1; i <= 51; i += 1)
    statuses.push((await sendAs(app, 'Six', `m${i}`, token, `2001:db8:5:6::${i.toString(16)}`)).statusCode);
  // Before: 51 of 51 (each address of the /64 its own client).
  assert.deepEqual(
    statuses.filter((s) => s !== 200),
    [429],
  );
  assert.equal((await sendAs(app, 'Six', 'other network', token, '2001:db8:5:7::1')).statusCode, 200);
});

test('reporters on one network count once toward hiding, and their report limit is shared', async (t) => {
  const { app, databasePath } = await trustServer(t, {
    rateLimits: { ...NO_RATE_LIMITS, reportMessage: { max: 10, windowMs: 600_000 } },
  });
  const token = await reserve(app, 'Innocent');
  for (let i = 1; i <= 10; i += 1) assert.equal((await sendAs(app, 'Innocent', `hello ${i}`, token)).statusCode, 200);
  const machine = ['10.20.30.1', '10.20.30.2', '10.20.30.3'];
  const statuses: number[] = [];
  for (let id = 1; id <= 10; id += 1) {
    for (const ip of machine)
      statuses.push(
        (await post(app, '/horoscope/report_message.php', { id: String(id), reason: 'abuse' }, ip)).statusCode,
      );
  }
  assert.equal(statuses.filter((s) => s === 200).length, 10, 'ten reports per network, not per address');
  // Before: 10 of 10 hidden.
  assert.equal((await polled(app)).length, 10, 'nothing hidden');
  const v6 = ['2001:db8:7:1::1', '2001:db8:7:2::1', '2001:db8:7:3::1'];
  for (const ip of v6) await post(app, '/horoscope/report_message.php', { id: '1', reason: 'spam' }, ip);
  assert.equal((await polled(app)).length, 10, 'three /64s of one /48 are one reporter');

  // Reporters are stored as a keyed hash: neither the old plain hash of the address nor the network's.
  const db = new Database(databasePath, { readonly: true });
  const keys = (db.prepare('SELECT DISTINCT client_key FROM reports').all() as { client_key: string }[]).map(
    (r) => r.client_key,
  );
  db.close();
  assert.equal(keys.length, 2);
  const plain = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
  for (const guess of [...machine.map((ip) => `report:${ip}`), ...machine, '10.20.30.0/24', 'reporter:10.20.30.0/24']) {
    assert.ok(!keys.includes(plain(guess)), guess);
  }
});

test('names cannot be hoarded: 20 new names a day per network, then 429 too_many_names', async (t) => {
  let clock = Date.parse('2025-03-01T12:00:00Z');
  const { app } = await trustServer(t, {
    now: () => new Date(clock),
    rateLimits: { ...NO_RATE_LIMITS, namesPerNetwork: { max: 20, windowMs: DAY } },
  });
  for (let i = 0; i < 20; i += 1) await reserve(app, `hoard${i}`, `192.0.2.${i + 1}`);
  // Before: 2,000 names in 2.3 s from rotating addresses.
  const refused = await post(app, '/horoscope/check_username.php', { username: 'hoard20' }, '192.0.2.200');
  assert.equal(refused.statusCode, 429);
  assert.equal((refused.json() as { code?: string }).code, 'too_many_names');
  assert.equal(refused.headers['retry-after'], String(DAY / 1000));
  assert.equal(await available(app, 'hoard0', '192.0.2.201'), false, 'a taken name still answers false');
  await reserve(app, 'elsewhere', '198.51.100.1');
  clock += DAY;
  await reserve(app, 'hoard20', '192.0.2.200');
});

test('reserved names that never sent are free after 7 days, silent ones after 180', async (t) => {
  const databasePath = join(tempDir(t), 'expiry.sqlite');
  const start = Date.parse('2025-03-01T12:00:00Z');
  const at = async (ms: number) => {
    const app = await buildServer({
      databasePath,
      chatCipher: TEST_CIPHER,
      rateLimits: NO_RATE_LIMITS,
      now: () => new Date(ms),
    });
    t.after(() => app.close());
    return app;
  };
  const first = await at(start);
  await reserve(first, 'Idle');
  const talker = await reserve(first, 'Talker');
  assert.equal((await sendAs(first, 'Talker', 'hi', talker, undefined, new Date(start).toISOString())).statusCode, 200);
  await first.close();
  const week = await at(start + 7 * DAY + 60_000);
  // Before: never released.
  assert.equal(await available(week, 'Idle'), true);
  assert.equal(await available(week, 'Talker'), false);
  await week.close();
  assert.equal(await available(await at(start + 179 * DAY), 'Talker'), false);
  assert.equal(
    await available(await at(start + 181 * DAY), 'Talker'),
    true,
    'a lost token does not lose the name for ever',
  );
});

test('release_username.php frees the name and hides its messages; a wrong or missing token gets 403', async (t) => {
  const { app } = await trustServer(t);
  const token = await reserve(app, 'Dana');
  const other = await reserve(app, 'Eve');
  for (const text of ['one', 'two']) assert.equal((await sendAs(app, 'Dana', text, token)).statusCode, 200);
  assert.equal((await sendAs(app, 'Eve', 'stays', other)).statusCode, 200);
  const wrong: Record<string, string>[] = [
    { username: 'Dana' },
    { username: 'Dana', token: other },
    { username: 'Dana', token: '' },
  ];
  for (const fields of wrong) {
    const res = await post(app, '/horoscope/release_username.php', fields);
    assert.equal(res.statusCode, 403, JSON.stringify(fields));
    assert.equal((res.json() as { code?: string }).code, 'token_wrong');
  }
  // Before: 404 (no such address).
  const res = await post(app, '/horoscope/release_username.php', { username: 'DANA', token });
  assert.deepEqual([res.statusCode, res.json()], [200, { released: true }]);
  assert.deepEqual(
    (await polled(app)).map((m) => m.username),
    [encipher('Eve')],
  );
  assert.equal((await sendAs(app, 'Dana', 'after', token)).statusCode, 403, 'the old token opens nothing');
  const fresh = await reserve(app, 'Dana');
  assert.equal(
    (await post(app, '/horoscope/release_username.php', { username: encipher('Dana'), token: fresh })).statusCode,
    200,
    'the name enciphered as sends carry it',
  );
});

test('more than 100 line breaks in a message: 400 too_many_lines', async (t) => {
  const { app } = await trustServer(t);
  const token = await reserve(app, 'Lines');
  assert.equal((await sendAs(app, 'Lines', `a${'\n'.repeat(100)}b`, token)).statusCode, 200);
  const res = await sendAs(app, 'Lines', `a${'\r\n'.repeat(101)}b`, token);
  assert.equal(res.statusCode, 400);
  assert.equal((res.json() as { code?: string }).code, 'too_many_lines');
});

test('a sending time far from the server clock is stored as the server time', async (t) => {
  const now = Date.parse('2025-03-01T12:00:00Z');
  const { app } = await trustServer(t, { now: () => new Date(now) });
  const token = await reserve(app, 'Clock');
  const cases: [string, string][] = [
    ['9999-12-31 23:59:59Z', '2025-03-01T12:00:00.000Z'], // before: stored as given
    ['2025-03-01 12:09:59Z', '2025-03-01 12:09:59Z'],
    ['2025-03-01 15:00:00Z', '2025-03-01T12:00:00.000Z'], // an old installation's UTC+3 wall time
    ['2025-03-01T14:05:00+02:00', '2025-03-01T14:05:00+02:00'],
    ['1970-01-01 00:00:00', '2025-03-01T12:00:00.000Z'],
  ];
  for (const [sent] of cases)
    assert.equal((await sendAs(app, 'Clock', 'tick', token, undefined, sent)).statusCode, 200);
  assert.deepEqual(
    (await polled(app)).map((m) => m.created_at),
    cases.map(([, stored]) => stored),
  );
});

test('a production start without PUBLIC_BASE_URL says so in one log line', async () => {
  const lines: string[] = [];
  const stream = new Writable({ write: (chunk: Buffer, _enc, done) => (lines.push(chunk.toString('utf8')), done()) });
  for (const production of [true, false]) {
    const app = await buildServer({ databasePath: ':memory:', production, logger: { level: 'warn', stream } });
    await app.close();
  }
  assert.equal(lines.filter((l) => l.includes('PUBLIC_BASE_URL')).length, 1);
});

test('the server secret: SERVER_SECRET, else a file made once with owner-only rights and read again', (t) => {
  const file = join(tempDir(t), 'nested', 'server-secret');
  const first = loadServerSecret(undefined, file);
  assert.ok(first.length >= 32);
  assert.equal(statSync(file).mode & 0o777, 0o600);
  assert.deepEqual(loadServerSecret(undefined, file), first, 'the next start reads the same secret');
  assert.deepEqual(loadServerSecret('s'.repeat(40), file), Buffer.from('s'.repeat(40)), 'the setting wins');
  assert.deepEqual(readdirSync(join(file, '..')), ['server-secret'], 'no draft left behind');
  assert.throws(() => configFromEnv({ SERVER_SECRET: 'short' }), ConfigError);
  // Two secrets give two unrelated reporter keys for one address.
  const a = new NetworkIdentity(first).reporterKey('10.1.2.3');
  assert.equal(new NetworkIdentity(first).reporterKey('10.1.2.99'), a, 'one /24, one reporter');
  assert.notEqual(new NetworkIdentity(Buffer.from('x'.repeat(32))).reporterKey('10.1.2.3'), a);
});
