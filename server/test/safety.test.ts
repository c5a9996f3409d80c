import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.js';
import { ChatCipher } from '../src/chat/cipher.js';
import { MODERATION_USAGE, runModeration } from '../src/chat/moderation.js';
import { usernameKey } from '../src/chat/rules.js';
import { ConfigError, cipherFromEnv, configFromEnv } from '../src/config.js';
import { openSqliteStore } from '../src/storage/sqlite.js';
import {
  FORM_TYPE,
  NO_RATE_LIMITS,
  SERVER_DIR,
  TEST_CIPHER,
  encipher,
  form,
  messageForm,
  sendingTime,
  tempDir,
  testServer,
} from './helpers.js';

function post(app: FastifyInstance, url: string, payload: string, remoteAddress = '127.0.0.1') {
  return app.inject({ method: 'POST', url, payload, remoteAddress, headers: { 'content-type': FORM_TYPE } });
}
const send = (app: FastifyInstance, payload: string, ip?: string) =>
  post(app, '/horoscope/send_message.php', payload, ip);
const report = (app: FastifyInstance, id: number | string, reason: string, ip?: string) =>
  post(app, '/horoscope/report_message.php', form({ id: String(id), reason }), ip);

async function reserve(app: FastifyInstance, username: string): Promise<string> {
  const body = (await post(app, '/horoscope/check_username.php', form({ username }))).json() as {
    available: boolean;
    token?: string;
  };
  assert.equal(body.available, true, username);
  assert.ok(body.token);
  return body.token;
}

const tokensOf = new WeakMap<FastifyInstance, Map<string, string>>();

/** Sends as the app does: the name reserved first (once per server), its token with every send. */
async function say(app: FastifyInstance, name: string, text: string, ip?: string) {
  const tokens = tokensOf.get(app) ?? new Map<string, string>();
  tokensOf.set(app, tokens);
  const token = tokens.get(name) ?? (await reserve(app, name));
  tokens.set(name, token);
  return send(app, messageForm(name, text, token), ip);
}

async function pollIds(app: FastifyInstance, id: number): Promise<number[]> {
  const res = await app.inject({ method: 'GET', url: `/horoscope/get_messages.php?id=${id}` });
  assert.equal(res.statusCode, 200);
  return (res.json() as { id: number }[]).map((m) => m.id);
}

/** A server that reads names (it has the app's cipher), on a database file the test can reach. */
async function safetyServer(t: Parameters<typeof testServer>[0], options: Parameters<typeof testServer>[1] = {}) {
  const databasePath = join(tempDir(t), 'safety.sqlite');
  const app = await testServer(t, { databasePath, chatCipher: TEST_CIPHER, ...options });
  return { app, databasePath };
}

test('a reserved name sends only with its own token; look-alikes count as the name', async (t) => {
  const { app } = await safetyServer(t);
  const ali = await reserve(app, 'Ali');
  const veli = await reserve(app, 'Veli');
  assert.notEqual(ali, veli);

  const cases: { name: string; username: string; token?: string; status: number; error?: RegExp }[] = [
    { name: 'own token', username: 'Ali', token: ali, status: 200 },
    { name: 'own token, other spelling of the name', username: 'ALI', token: ali, status: 200 },
    { name: 'no token', username: 'Ali', status: 403, error: /belongs to someone else/ },
    { name: 'empty token', username: 'Ali', token: '', status: 403, error: /belongs to someone else/ },
    { name: 'look-alike without token', username: 'Ａｌｉ', status: 403, error: /belongs to someone else/ },
    { name: 'token of another name', username: 'Ali', token: veli, status: 403, error: /belongs to someone else/ },
    { name: 'token moved to its own name again', username: 'Veli', token: veli, status: 200 },
    {
      name: 'a token opens only its name',
      username: 'Veli',
      token: ali,
      status: 403,
      error: /belongs to someone else/,
    },
    {
      name: 'token with one character changed',
      username: 'Ali',
      token: `${ali.slice(0, -1)}${ali.endsWith('A') ? 'B' : 'A'}`,
      status: 403,
    },
    { name: 'a name nobody reserved', username: 'Nobody', status: 403, error: /choose a name first/ },
    {
      name: 'a name nobody reserved, with a token',
      username: 'Nobody',
      token: ali,
      status: 403,
      error: /choose a name first/,
    },
  ];
  for (const c of cases) {
    const res = await send(app, messageForm(c.username, c.name, c.token));
    assert.equal(res.statusCode, c.status, `${c.name}: ${res.body}`);
    if (c.error) {
      assert.deepEqual(Object.keys(res.json() as object), ['error', 'code'], c.name);
      assert.match((res.json() as { error: string }).error, c.error, c.name);
    }
  }
  assert.equal(
    (await pollIds(app, 0)).length,
    cases.filter((c) => c.status === 200).length,
    'refused sends stored nothing',
  );
});

test('bad tokens and unreadable names get a 400, never a 5xx', async (t) => {
  const { app } = await safetyServer(t);
  const token = await reserve(app, 'Ali');
  const bad = [
    {
      name: 'repeated token',
      payload: `${messageForm('Ali', 'x', token)}&token=${token}`,
      text: /name token must be given once/,
    },
    { name: 'token too long', payload: messageForm('Ali', 'x', 'a'.repeat(129)), text: /name token is too long/ },
    {
      name: 'name under another key',
      payload: form({
        username: Buffer.alloc(32, 7).toString('base64'),
        message: encipher('x'),
        created_at: sendingTime(),
      }),
      text: /could not be read/,
    },
  ];
  for (const c of bad) {
    const res = await send(app, c.payload);
    assert.equal(res.statusCode, 400, `${c.name}: ${res.body}`);
    assert.match((res.json() as { error: string }).error, c.text, c.name);
  }
  const odd = ['%00', '\u202E', '😀'.repeat(40), ' ', '=', 'null', '[]'];
  for (const value of odd) {
    const res = await send(app, messageForm('Ali', 'x', value));
    assert.equal(res.statusCode, 403, JSON.stringify(value));
  }
});

test('names reserved before tokens existed keep working without a token', async (t) => {
  const { app, databasePath } = await safetyServer(t);
  const db = new Database(databasePath);
  // As the hoarding migration leaves a reservation from before tokens: counted as having sent then.
  db.prepare(
    "INSERT INTO usernames (name_key, name, reserved_at, last_sent_at) VALUES (?, 'Eski', '2024-01-01T00:00:00Z', ?)",
  ).run(usernameKey('Eski'), new Date().toISOString());
  db.close();
  assert.deepEqual((await post(app, '/horoscope/check_username.php', form({ username: 'ESKI' }))).json(), {
    available: false,
  });
  assert.equal((await send(app, messageForm('Eski', 'from an old installation'))).statusCode, 200);
});

test('without the cipher settings names are not checked', async (t) => {
  const app = await testServer(t);
  await reserve(app, 'Ali');
  assert.equal((await send(app, messageForm('Ali', 'unchecked'))).statusCode, 200);
});

test('name checks racing for one name: one wins, and only its token opens the name', async (t) => {
  const { app } = await safetyServer(t);
  const answers = await Promise.all(
    Array.from({ length: 24 }, (_, i) =>
      post(app, '/horoscope/check_username.php', form({ username: i % 2 ? 'Racer' : 'RACER' }), `10.0.0.${i}`),
    ),
  );
  const bodies = answers.map((r) => r.json() as { available: boolean; token?: string });
  const winners = bodies.filter((b) => b.available);
  assert.equal(winners.length, 1);
  assert.equal((await send(app, messageForm('Racer', 'mine', winners[0]?.token))).statusCode, 200);
  assert.equal((await send(app, messageForm('Racer', 'not mine'))).statusCode, 403);
});

async function sendMany(app: FastifyInstance, count: number, name = 'bot'): Promise<void> {
  for (let i = 1; i <= count; i += 1) assert.equal((await say(app, name, `m${i}`)).statusCode, 200);
}

test('three distinct clients hide a message; one client reporting again counts once', async (t) => {
  const { app } = await safetyServer(t);
  await sendMany(app, 5);
  for (let i = 0; i < 4; i += 1) {
    const res = await report(app, 3, 'spam', '10.0.0.1');
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { success: true });
  }
  assert.equal((await report(app, 3, 'abuse', '10.0.2.1')).statusCode, 200);
  assert.deepEqual(await pollIds(app, 0), [1, 2, 3, 4, 5], 'two clients are not enough');
  assert.equal((await report(app, 3, 'other', '10.0.3.1')).statusCode, 200);
  // Hidden for everybody at once; polls on either side of it and at it go on without a gap.
  assert.deepEqual(await pollIds(app, 0), [1, 2, 4, 5]);
  assert.deepEqual(await pollIds(app, 2), [4, 5]);
  assert.deepEqual(await pollIds(app, 3), [4, 5]);
  await sendMany(app, 1);
  assert.deepEqual(await pollIds(app, 5), [6]);
  assert.equal((await report(app, 3, 'spam', '10.0.4.1')).statusCode, 200, 'a hidden message can still be reported');
});

test('the hide threshold is a setting', async (t) => {
  const { app } = await safetyServer(t, { reportHideThreshold: 1 });
  await sendMany(app, 2);
  await report(app, 1, 'abuse');
  assert.deepEqual(await pollIds(app, 0), [2]);
});

test('reports racing to the threshold hide the message once and count every client', async (t) => {
  const { app, databasePath } = await safetyServer(t);
  await sendMany(app, 1);
  const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => report(app, 1, 'spam', `10.${i % 6}.0.1`)));
  assert.ok(answers.every((r) => r.statusCode === 200));
  assert.deepEqual(await pollIds(app, 0), []);
  const store = openSqliteStore(databasePath);
  t.after(() => store.close());
  const [open] = await store.openReports(10);
  assert.equal(open?.reports, 6);
  assert.equal(open?.hidden, true);
});

test('bad reports get a clear 4xx and count nothing', async (t) => {
  const { app } = await safetyServer(t, { reportHideThreshold: 1 });
  await sendMany(app, 1);
  const cases: { name: string; payload: string; status?: number; type?: string; text: RegExp }[] = [
    { name: 'no body', payload: '', text: /message id is missing/ },
    { name: 'no reason', payload: form({ id: '1' }), text: /report reason is missing/ },
    {
      name: 'unknown reason',
      payload: form({ id: '1', reason: 'boring' }),
      text: /Unknown report reason\. Use one of: spam, abuse, other/,
    },
    { name: 'reason in capitals', payload: form({ id: '1', reason: 'SPAM' }), text: /Unknown report reason/ },
    {
      name: 'id not a number',
      payload: form({ id: 'one', reason: 'spam' }),
      text: /message id must be a whole number/,
    },
    { name: 'negative id', payload: form({ id: '-1', reason: 'spam' }), text: /whole number/ },
    { name: 'id too large', payload: form({ id: '9999999999999999', reason: 'spam' }), text: /too large/ },
    { name: 'repeated id', payload: 'id=1&id=1&reason=spam', text: /given once/ },
    { name: 'broken encoding', payload: 'id=1&reason=%FF', text: /not valid URL-encoded UTF-8/ },
    {
      name: 'no such message',
      payload: form({ id: '99', reason: 'spam' }),
      status: 404,
      text: /no message with this id/,
    },
    { name: 'id 0', payload: form({ id: '0', reason: 'spam' }), status: 404, text: /no message/ },
    {
      name: 'JSON body',
      payload: JSON.stringify({ id: 1, reason: 'spam' }),
      type: 'application/json',
      status: 415,
      text: /as a form/,
    },
  ];
  for (const c of cases) {
    const res = await app.inject({
      method: 'POST',
      url: '/horoscope/report_message.php',
      payload: c.payload,
      headers: { 'content-type': c.type ?? FORM_TYPE },
    });
    assert.equal(res.statusCode, c.status ?? 400, `${c.name}: ${res.body}`);
    assert.equal(res.headers['content-type'], 'application/json; charset=utf-8', c.name);
    assert.match((res.json() as { error: string }).error, c.text, c.name);
  }
  assert.deepEqual(await pollIds(app, 0), [1], 'no bad report hid the message');
  const wrong = await app.inject({ method: 'GET', url: '/horoscope/report_message.php' });
  assert.equal(wrong.statusCode, 405);
});

test('reports are limited to 10 in 10 minutes per client', async (t) => {
  let clock = 0;
  const { app } = await safetyServer(t, {
    now: () => new Date(clock),
    rateLimits: { ...NO_RATE_LIMITS, reportMessage: { max: 10, windowMs: 600_000 } },
    reportHideThreshold: 100,
  });
  await sendMany(app, 11);
  for (let id = 1; id <= 10; id += 1) assert.equal((await report(app, id, 'spam')).statusCode, 200);
  const refused = await report(app, 11, 'spam');
  assert.equal(refused.statusCode, 429);
  assert.match((refused.json() as { error: string }).error, /Too many reports\. Please wait 600 s/);
  assert.equal((await report(app, 11, 'spam', '10.9.9.9')).statusCode, 200, 'another client is not held back');
  clock += 600_000;
  assert.equal((await report(app, 11, 'spam')).statusCode, 200);
});

async function moderate(databasePath: string, args: string[], withCipher = true) {
  const store = openSqliteStore(databasePath);
  const lines: string[] = [];
  try {
    const code = await runModeration(args, {
      store,
      cipher: withCipher ? new ChatCipher(TEST_CIPHER) : null,
      print: (l) => lines.push(l),
    });
    return { code, out: lines.join('\n') };
  } finally {
    await store.close();
  }
}

test('the operator lists reports newest first, hides, shows again and dismisses', async (t) => {
  let clock = Date.parse('2025-03-01T12:00:00Z');
  const { app, databasePath } = await safetyServer(t, { now: () => new Date(clock) });
  for (const [name, text] of [
    ['Ayşe', 'merhaba'],
    ['Spammer', 'BUY NOW'],
    ['Ali', 'selam'],
  ]) {
    assert.equal((await say(app, name as string, text as string)).statusCode, 200);
  }
  assert.deepEqual(await moderate(databasePath, ['list']), { code: 0, out: 'no open reports' });
  await report(app, 3, 'other', '10.0.0.1');
  clock += 60_000;
  await report(app, 2, 'spam', '10.0.0.1');
  await report(app, 2, 'abuse', '10.0.2.2');

  const listed = await moderate(databasePath, ['list']);
  assert.equal(listed.code, 0);
  assert.match(listed.out, /#3 {2}1 report\(s\) \(other 1\)/);
  assert.match(listed.out, /#2 {2}2 report\(s\) \(spam 1, abuse 1\)/);
  assert.match(listed.out, /by "Spammer"\n {2}"BUY NOW"/);
  assert.match(listed.out, /#2 .* last 2025-03-01T12:01:00\.000Z/);
  assert.ok(listed.out.indexOf('#2') < listed.out.indexOf('#3'), 'most recently reported first');
  const enciphered = await moderate(databasePath, ['list'], false);
  assert.ok(enciphered.out.includes(encipher('BUY NOW')), 'without the key the operator sees cipher text');

  assert.deepEqual(await moderate(databasePath, ['hide', '2']), {
    code: 0,
    out: 'message 2 hidden; 2 open report(s) closed',
  });
  assert.deepEqual(await pollIds(app, 0), [1, 3]);
  assert.deepEqual(await moderate(databasePath, ['hide', '2']), {
    code: 0,
    out: 'message 2 was hidden already; 0 open report(s) closed',
  });
  assert.doesNotMatch((await moderate(databasePath, ['list'])).out, /#2/);
  assert.deepEqual(await moderate(databasePath, ['unhide', '2']), { code: 0, out: 'message 2 shown again' });
  assert.deepEqual(await pollIds(app, 0), [1, 2, 3]);
  assert.deepEqual(await moderate(databasePath, ['dismiss', '3']), {
    code: 0,
    out: 'message 3: 1 open report(s) dismissed',
  });
  assert.deepEqual(await moderate(databasePath, ['list']), { code: 0, out: 'no open reports' });
  assert.deepEqual(await moderate(databasePath, ['hide', '77']), { code: 1, out: 'no message 77' });
});

test('dismiss closes the reports and leaves the hidden state as it is; unhide shows the message', async (t) => {
  const { app, databasePath } = await safetyServer(t, { reportHideThreshold: 1 });
  await sendMany(app, 2);
  await report(app, 1, 'spam');
  assert.deepEqual(await pollIds(app, 0), [2]);
  assert.deepEqual(await moderate(databasePath, ['dismiss', '1']), {
    code: 0,
    out: 'message 1: 1 open report(s) dismissed; still hidden (unhide shows it)',
  });
  assert.deepEqual(await pollIds(app, 0), [2], 'the hide stays');
  assert.equal((await moderate(databasePath, ['hide', '2'])).code, 0);
  await report(app, 2, 'spam');
  assert.deepEqual(await moderate(databasePath, ['dismiss', '2']), {
    code: 0,
    out: 'message 2: 1 open report(s) dismissed; still hidden (unhide shows it)',
  });
  assert.deepEqual(await pollIds(app, 0), [], 'dismiss after the operator hid it: still hidden');
  assert.deepEqual(await moderate(databasePath, ['unhide', '1']), { code: 0, out: 'message 1 shown again' });
  assert.deepEqual(await pollIds(app, 0), [1]);
});

test('hide-sender hides every spelling of the name and refuses new sends, token or not', async (t) => {
  const { app, databasePath } = await safetyServer(t);
  const token = await reserve(app, 'Troll');
  const ayse = await reserve(app, 'Ayşe');
  for (const [name, text] of [
    ['Troll', 'a'],
    ['Ayşe', 'b'],
    ['TROLL', 'c'],
    ['Troll', 'd'],
  ]) {
    assert.equal(
      (await send(app, messageForm(name as string, text as string, name === 'Ayşe' ? ayse : token))).statusCode,
      200,
    );
  }
  const done = await moderate(databasePath, ['hide-sender', '1']);
  assert.equal(done.code, 0);
  assert.equal(
    done.out,
    '"Troll": 3 message(s) hidden (3 in all); 0 open report(s) closed\n"Troll": new sends under this name are refused',
  );
  assert.deepEqual(await pollIds(app, 0), [2]);
  const refused = await send(app, messageForm('troll', 'again', token));
  assert.equal(refused.statusCode, 403);
  assert.match((refused.json() as { error: string }).error, /may no longer send/);
  assert.deepEqual((await post(app, '/horoscope/check_username.php', form({ username: 'tRoll' }))).json(), {
    available: false,
  });
});

test('bad moderation arguments print the usage line and exit 2', async (t) => {
  const dir = tempDir(t);
  const databasePath = join(dir, 'm.sqlite');
  for (const args of [
    [],
    ['lst'],
    ['hide'],
    ['hide', 'x'],
    ['hide', '0'],
    ['hide', '-3'],
    ['hide', '1', '2'],
    ['list', 'all'],
    ['hide-sender', '1.5'],
  ]) {
    assert.deepEqual(await moderate(databasePath, args), { code: 2, out: MODERATION_USAGE }, JSON.stringify(args));
  }
  // The command itself, as the operator runs it.
  const run = (args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', join(SERVER_DIR, 'src', 'moderate.ts'), ...args], {
      env: {
        ...process.env,
        DATABASE_PATH: databasePath,
        CHAT_CIPHER_KEY: TEST_CIPHER.key,
        CHAT_CIPHER_IV: TEST_CIPHER.iv,
      },
      encoding: 'utf8',
    });
  const bad = run(['remove', '1']);
  assert.equal(bad.status, 2);
  assert.equal(bad.stdout.trim(), MODERATION_USAGE);
  const ok = run(['list']);
  assert.equal(ok.status, 0, ok.stderr);
  assert.equal(ok.stdout.trim(), 'no open reports');
});

test('cipher settings come from the environment or from the app env file, checked and never echoed', (t) => {
  const dir = tempDir(t);
  const file = join(dir, '.env.local');
  writeFileSync(
    file,
    `# local\nEXPO_PUBLIC_CHAT_CIPHER_KEY=${TEST_CIPHER.key}\nEXPO_PUBLIC_CHAT_CIPHER_IV="${TEST_CIPHER.iv}"\n`,
  );
  assert.equal(cipherFromEnv({}), null);
  assert.deepEqual(cipherFromEnv({ CHAT_CIPHER_FILE: file }), TEST_CIPHER);
  assert.deepEqual(
    cipherFromEnv({ CHAT_CIPHER_KEY: 'K'.repeat(32), CHAT_CIPHER_IV: 'I'.repeat(16), CHAT_CIPHER_FILE: file }),
    { key: 'K'.repeat(32), iv: 'I'.repeat(16) },
  );
  assert.deepEqual(
    cipherFromEnv({
      EXPO_PUBLIC_CHAT_CIPHER_KEY: 'E'.repeat(32),
      EXPO_PUBLIC_CHAT_CIPHER_IV: 'V'.repeat(16),
      CHAT_CIPHER_FILE: file,
    }),
    { key: 'E'.repeat(32), iv: 'V'.repeat(16) },
  );
  const secret = 'S3cretS3cretS3cretS3cretS3cret!!';
  for (const env of [
    { CHAT_CIPHER_KEY: secret, CHAT_CIPHER_IV: TEST_CIPHER.iv },
    { CHAT_CIPHER_KEY: TEST_CIPHER.key },
    { CHAT_CIPHER_FILE: join(dir, 'missing') },
  ]) {
    assert.throws(
      () => cipherFromEnv(env),
      (e: unknown) => e instanceof ConfigError && !e.message.includes(secret),
      JSON.stringify(Object.keys(env)),
    );
  }
  assert.equal(configFromEnv({ REPORT_HIDE_THRESHOLD: '5' }).server.reportHideThreshold, 5);
  assert.equal(configFromEnv({}).server.reportHideThreshold, undefined);
  for (const value of ['0', 'three', '-1', '2.5'])
    assert.throws(() => configFromEnv({ REPORT_HIDE_THRESHOLD: value }), ConfigError, value);
});

test('without the cipher settings the server starts with one warning line', async (t) => {
  const start = async (chatCipher: typeof TEST_CIPHER | null) => {
    const lines: string[] = [];
    const stream = new Writable({
      write: (chunk: Buffer, _e, done) => {
        lines.push(chunk.toString());
        done();
      },
    });
    const app = await buildServer({
      databasePath: ':memory:',
      contentDir: null,
      chatCipher,
      logger: { level: 'warn', stream },
    });
    t.after(() => app.close());
    return lines.filter((l) => l.includes('CHAT_CIPHER'));
  };
  assert.equal((await start(null)).length, 1);
  assert.equal((await start(TEST_CIPHER)).length, 0);
});
