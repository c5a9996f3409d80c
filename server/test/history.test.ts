// Older history and polls of ids below the in-memory tail: a per-client limit of their own, one
// read at a time per client, and answers that cannot change any more kept and shared.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { openSqliteStore } from '../src/storage/sqlite.js';
import type { Store } from '../src/storage/store.js';
import { ANSWER_LIMITS } from '../src/chat/tail.js';
import { WAITING_PER_CLIENT } from '../src/routes/history.js';
import { FORM_TYPE, NO_RATE_LIMITS, form, messageForm, tempDir, testServer } from './helpers.js';

/** More messages than the tail holds, so that the oldest ids are answered from the store. */
const STORED = ANSWER_LIMITS.tailMessages + 400;

interface Counted {
  store: Store;
  /** Store reads of history and old pages so far. */
  reads: () => number;
  /** Most of those running at one time. */
  mostAtOnce: () => number;
  /** Holds every read until the returned function is called. */
  hold: () => () => void;
  path: string;
}

/** A SQLite store with STORED messages whose history reads are counted (and can be held). */
async function countedStore(t: { after(fn: () => void): void }): Promise<Counted> {
  const path = join(tempDir(t), 'history.sqlite');
  const store = openSqliteStore(path);
  for (let i = 1; i <= STORED; i += 1)
    await store.addMessage({ username: 'QUJD', message: `TUVT${i}`, createdAt: '2026-12-31 10:00:00' });
  let reads = 0;
  let running = 0;
  let most = 0;
  let held: Promise<void> | null = null;
  const counted = (read: (id: number, limit: number) => Promise<unknown>) => async (id: number, limit: number) => {
    reads += 1;
    running += 1;
    most = Math.max(most, running);
    try {
      if (held) await held;
      return await read(id, limit);
    } finally {
      running -= 1;
    }
  };
  const wrapped = Object.create(store) as Store;
  Object.assign(wrapped, {
    messagesBefore: counted(store.messagesBefore.bind(store)),
    messagesAfter: counted(store.messagesAfter.bind(store)),
  });
  return {
    store: wrapped,
    reads: () => reads,
    mostAtOnce: () => most,
    hold: () => {
      let free = () => {};
      held = new Promise<void>((resolve) => (free = resolve));
      return () => {
        held = null;
        free();
      };
    },
    path,
  };
}

async function get(app: FastifyInstance, url: string, address = '10.0.1.7') {
  const res = await app.inject({ method: 'GET', url, remoteAddress: address });
  return {
    status: res.statusCode,
    code: (res.json() as { code?: string }).code,
    retryAfter: res.headers['retry-after'],
    ids: res.statusCode === 200 ? (res.json() as { id: number }[]).map((m) => m.id) : [],
  };
}

const OLD_READS = [
  { name: 'history (before=N)', url: (n: number) => `/horoscope/get_messages.php?before=${n}` },
  { name: 'a poll of an id below the tail (id=N)', url: (n: number) => `/horoscope/get_messages.php?id=${n}` },
];

describe('reads the tail cannot answer', () => {
  for (const { name, url } of OLD_READS) {
    test(`${name}: a per-client limit of their own; other clients and tail polls go on`, async (t) => {
      const { store } = await countedStore(t);
      const app = await testServer(t, {
        store,
        rateLimits: { ...NO_RATE_LIMITS, readsPerAddress: { max: 3, windowMs: 60_000 } },
      });
      for (let i = 0; i < 5; i += 1)
        assert.equal(
          (await get(app, `/horoscope/get_messages.php?id=${STORED - 1}`)).status,
          200,
          'tail polls are not counted',
        );
      for (let i = 0; i < 3; i += 1) assert.equal((await get(app, url(100 + i))).status, 200);
      const refused = await get(app, url(200));
      assert.equal(refused.status, 429);
      assert.equal(refused.code, 'too_fast');
      assert.match(String(refused.retryAfter), /^[1-9][0-9]*$/);
      assert.equal((await get(app, url(200), '10.0.1.99')).status, 429, 'the same /24 is the same client');
      assert.equal((await get(app, url(200), '10.0.2.7')).status, 200, 'another client has its own window');
      assert.deepEqual(
        (await get(app, `/horoscope/get_messages.php?id=${STORED - 1}`)).ids,
        [STORED],
        'the refused client still polls',
      );
    });

    test(`${name}: a page that cannot change is read once for everybody, and read again after a hide`, async (t) => {
      const counted = await countedStore(t);
      const app = await testServer(t, { store: counted.store, reportHideThreshold: 1 });
      const first = await get(app, url(100));
      const again = await Promise.all(
        ['10.0.1.7', '10.0.2.7', '10.0.3.7'].map((address) => get(app, url(100), address)),
      );
      for (const answer of again) assert.deepEqual(answer.ids, first.ids);
      assert.equal(counted.reads(), 1);

      // A hide here, through the reports.
      const hidden = first.ids[1] ?? 0;
      const report = await app.inject({
        method: 'POST',
        url: '/horoscope/report_message.php',
        headers: { 'content-type': FORM_TYPE },
        payload: form({ id: String(hidden), reason: 'spam' }),
      });
      assert.equal(report.statusCode, 200, report.body);
      const afterHide = await get(app, url(100));
      assert.ok(!afterHide.ids.includes(hidden), 'the hidden message is gone from the page');
      assert.equal(counted.reads(), 2);

      // A hide by another process (the moderation command on the same file).
      const other = openSqliteStore(counted.path);
      t.after(() => other.close());
      const hiddenElsewhere = afterHide.ids[2] ?? 0;
      assert.equal(await other.setMessagesHidden([hiddenElsewhere], true), 1);
      assert.ok(!(await get(app, url(100))).ids.includes(hiddenElsewhere));
      assert.equal(counted.reads(), 3);
    });

    test(`${name}: one read at a time per client, the next ones waiting, identical reads joined`, async (t) => {
      const counted = await countedStore(t);
      const app = await testServer(t, { store: counted.store });
      const free = counted.hold();
      const served = 1 + WAITING_PER_CLIENT;
      const oneClient = Array.from({ length: served + 3 }, (_, i) => get(app, url(10 + i)));
      const sharedPage = Array.from({ length: 3 }, (_, i) => get(app, url(350), `10.0.${10 + i}.1`));
      // Wait until the first reads are under way, then let them go.
      while (counted.reads() < 2) await new Promise((resolve) => setImmediate(resolve));
      free();
      const answers = await Promise.all(oneClient);
      const shared = await Promise.all(sharedPage);
      assert.deepEqual(
        answers.map((a) => a.status),
        [...Array<number>(served).fill(200), 429, 429, 429],
        'one running, the next waiting, the rest refused',
      );
      assert.ok(answers.slice(served).every((a) => a.code === 'too_fast' && a.retryAfter === '1'));
      for (const answer of shared) assert.deepEqual(answer.ids, (shared[0] ?? answer).ids);
      assert.equal(
        counted.reads(),
        served + 1,
        'each served page of the one client, and one for the three asking for the same page',
      );
      assert.equal(counted.mostAtOnce(), 2, 'the one client never had two reads running');
    });
  }

  test('a history page above the newest message is not kept: a later message is in the next answer', async (t) => {
    const counted = await countedStore(t);
    const app = await testServer(t, { store: counted.store });
    const far = `/horoscope/get_messages.php?before=${STORED + 50}`;
    assert.equal((await get(app, far)).ids.at(-1), STORED);
    const sent = await app.inject({
      method: 'POST',
      url: '/horoscope/send_message.php',
      headers: { 'content-type': FORM_TYPE },
      payload: messageForm('Kai', 'later'),
    });
    assert.equal(sent.statusCode, 200, sent.body);
    assert.equal((await get(app, far)).ids.at(-1), STORED + 1);
  });
});
