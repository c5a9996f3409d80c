import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../src/app.js';
import type { ContentWrite } from '../src/storage/store.js';
import {
  FIXTURE_CONTENT,
  FORM_TYPE,
  NO_RATE_LIMITS,
  form,
  messageForm,
  startMain,
  tempDir,
  testServer,
} from './helpers.js';

interface Msg {
  id: number;
  username: string;
  message: string;
  created_at: string;
}

async function listen(app: Awaited<ReturnType<typeof testServer>>): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

function post(base: string, path: string, body: string): Promise<Response> {
  return fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': FORM_TYPE }, body });
}

async function getMessages(base: string, id: number): Promise<Msg[]> {
  const res = await fetch(`${base}/horoscope/get_messages.php?id=${id}`);
  assert.equal(res.status, 200);
  return (await res.json()) as Msg[];
}

test('under concurrent sends and polls over HTTP every poller sees every message once, in id order', async (t) => {
  const app = await testServer(t);
  const base = await listen(app);
  const senders = 16;
  const perSender = 15;
  let sending = true;
  // id=0 means "the newest 50", so the pollers start once the room holds one message.
  const opening = (await (await post(base, '/horoscope/send_message.php', messageForm('host', 'welcome'))).json()) as {
    success: number;
  };
  assert.equal(opening.success, 1);

  // Each poller behaves like the app: ask after the newest id it holds, append what comes.
  const poller = async (markReady: () => void) => {
    const seen: number[] = [];
    let last = 0;
    for (;;) {
      const stillSending = sending;
      const batch = await getMessages(base, last);
      markReady();
      for (const m of batch) {
        assert.ok(m.id > last, `id ${m.id} after ${last}`);
        last = m.id;
        seen.push(m.id);
      }
      if (!stillSending && batch.length === 0) return seen;
    }
  };
  const pollers: Promise<number[]>[] = [];
  const ready: Promise<void>[] = [];
  for (let i = 0; i < 6; i += 1) {
    let markReady: () => void = () => {};
    ready.push(new Promise<void>((resolve) => (markReady = resolve)));
    pollers.push(poller(markReady));
  }
  await Promise.all(ready);

  const sendAll = async (sender: number) => {
    const ids: number[] = [];
    for (let i = 0; i < perSender; i += 1) {
      const res = await post(base, '/horoscope/send_message.php', messageForm(`user${sender}`, `message ${i}`));
      const body = (await res.json()) as { success: number };
      assert.equal(res.status, 200);
      ids.push(body.success);
    }
    return ids;
  };
  const sent = [1, ...(await Promise.all(Array.from({ length: senders }, (_, s) => sendAll(s)))).flat()];
  sending = false;
  const seenByPoller = await Promise.all(pollers);

  const total = senders * perSender + 1;
  const expected = Array.from({ length: total }, (_, i) => i + 1);
  assert.deepEqual(
    [...sent].sort((a, b) => a - b),
    expected,
    'ids are 1..N without gaps or repeats',
  );
  for (const seen of seenByPoller) assert.deepEqual(seen, expected);
  const stored = await getMessages(base, total - 50);
  assert.equal(stored.length, 50);
});

test('of many concurrent checks of one free name over HTTP exactly one gets it', async (t) => {
  const app = await testServer(t);
  const base = await listen(app);
  for (const name of ['Zeynep', 'Дмитрий', 'نور']) {
    const variants = [name, name.toUpperCase(), name.toLowerCase(), ` ${name}`, `${name} `];
    const answers = await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        post(base, '/horoscope/check_username.php', form({ username: variants[i % variants.length] as string })).then(
          (res) => res.json() as Promise<{ available: boolean }>,
        ),
      ),
    );
    assert.equal(answers.filter((a) => a.available === true).length, 1, name);
    assert.equal(answers.filter((a) => a.available === false).length, 24, name);
  }
});

test('messages and reserved names survive a restart, and ids keep growing', async (t) => {
  const dir = tempDir(t);
  const options = { databasePath: join(dir, 'chat.sqlite'), contentDir: FIXTURE_CONTENT, rateLimits: NO_RATE_LIMITS };
  const first = await buildServer(options);
  for (const text of ['bir', 'два', 'ثلاثة']) {
    await first.inject({
      method: 'POST',
      url: '/horoscope/send_message.php',
      payload: messageForm('Ayşe', text),
      headers: { 'content-type': FORM_TYPE },
    });
  }
  const before = (await first.inject({ method: 'GET', url: '/horoscope/get_messages.php?id=0' })).json() as Msg[];
  await first.inject({
    method: 'POST',
    url: '/horoscope/check_username.php',
    payload: form({ username: 'Ayşe' }),
    headers: { 'content-type': FORM_TYPE },
  });
  await first.close();

  const second = await buildServer(options);
  t.after(() => second.close());
  assert.deepEqual((await second.inject({ method: 'GET', url: '/horoscope/get_messages.php?id=0' })).json(), before);
  const name = await second.inject({
    method: 'POST',
    url: '/horoscope/check_username.php',
    payload: form({ username: 'AYŞE' }),
    headers: { 'content-type': FORM_TYPE },
  });
  assert.deepEqual(name.json(), { available: false });
  const next = await second.inject({
    method: 'POST',
    url: '/horoscope/send_message.php',
    payload: messageForm('Ayşe', 'dört'),
    headers: { 'content-type': FORM_TYPE },
  });
  assert.deepEqual(next.json(), { success: 4 });
});

test('a killed server process loses no committed message or name', async (t) => {
  const dir = tempDir(t);
  const env = {
    DATABASE_PATH: join(dir, 'killed.sqlite'),
    CONTENT_DIR: FIXTURE_CONTENT,
    WEB_ROOT: join(dir, 'no-web'),
  };
  const first = await startMain(env);
  const ids: number[] = [];
  for (const text of ['one', 'two', 'three']) {
    const res = await post(first.base, '/horoscope/send_message.php', messageForm('Kai', text));
    ids.push(((await res.json()) as { success: number }).success);
  }
  await post(first.base, '/horoscope/check_username.php', form({ username: 'Kai' }));
  const exited = new Promise((resolve) => first.child.once('exit', resolve));
  first.child.kill('SIGKILL');
  await exited;

  const second = await startMain(env);
  t.after(() => {
    second.child.kill('SIGTERM');
  });
  assert.deepEqual(
    (await getMessages(second.base, 0)).map((m) => m.id),
    ids,
  );
  const name = await post(second.base, '/horoscope/check_username.php', form({ username: 'kai' }));
  assert.deepEqual(await name.json(), { available: false });
  const page = await fetch(`${second.base}/chatScreen`);
  assert.equal(page.status, 503);
  assert.match(await page.text(), /web build of the app is missing/);
});

test('SQLite: a send while another write is in its transaction waits for it, and survives its rollback', async () => {
  const { openSqliteStore } = await import('../src/storage/sqlite.js');
  const store = openSqliteStore(':memory:');
  try {
    const good: ContentWrite = {
      kind: 'horoscope2025',
      lang: 'en',
      source: 'bank',
      replace: false,
      horoscopes: { leo: ['kept?'] },
    };
    // A source the table's CHECK refuses: the transaction fails after its first write.
    const bad = { ...good, source: 'neither' } as unknown as ContentWrite;
    const writing = store.writeContent([good, bad]);
    const sent = store.addMessage({ username: 'dQ==', message: 'bQ==', createdAt: '2025-03-01 17:04:05.123Z' });
    await assert.rejects(writing);
    const id = await sent;
    assert.deepEqual(
      (await store.messagesAfter(0, 10)).map((m) => m.id),
      [id],
      'the send is stored',
    );
    assert.equal(await store.getHoroscope2025('leo', 'en'), null, 'the failed write left nothing');
  } finally {
    await store.close();
  }
});
