// What only a store shared by several processes must show: ordered commits, start-up together,
// announcements between processes. Each PgStore here has its own connections, as a process would.
import assert from 'node:assert/strict';
import { cpSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { loadBundledContent } from '../src/content/loader.js';
import { SCHEMA_VERSION, openPgStore } from '../src/storage/postgres.js';
import type { PgStore } from '../src/storage/postgres.js';
import { openSqliteStore } from '../src/storage/sqlite.js';
import type { NewChatMessage } from '../src/storage/store.js';
import { dbRelay } from './dbRelay.js';
import { FIXTURE_CONTENT, markMoves, tempDir } from './helpers.js';
import { PG_SKIP, freshDatabase } from './pg.js';

const msg = (i: number): NewChatMessage => ({
  username: Buffer.from(`u${i}`).toString('base64'),
  message: Buffer.from(`m${i}`).toString('base64'),
  createdAt: '2025-03-01 17:04:05.123Z',
});

async function rawClient(db: { url: string; closeLater(close: () => Promise<unknown>): void }): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: db.url });
  client.on('error', () => {});
  await client.connect();
  db.closeLater(() => client.end());
  return client;
}

/** Resolves when some session of this database waits for an advisory lock. */
async function someoneWaitsForTheOrderLock(watcher: pg.Client): Promise<void> {
  for (;;) {
    const { rows } = await watcher.query(
      "SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock' AND wait_event = 'advisory'",
    );
    if ((rows[0] as { n: number }).n > 0) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('PostgreSQL store across processes', { skip: PG_SKIP }, () => {
  test('a message whose transaction is still open holds back every later one, so no poll can skip it', async (t) => {
    const db = await freshDatabase(t);
    const poller = await db.open();
    const other = await db.open();
    // A process that drew id 1 and has not committed yet (as if paused between insert and commit).
    const slow = await rawClient(db);
    await slow.query('BEGIN');
    const { rows } = await slow.query('SELECT add_message($1, $2, $3) AS id', [
      'AAAA',
      'BBBB',
      '2025-03-01 17:04:05.123Z',
    ]);
    assert.equal(Number((rows[0] as { id: string }).id), 1);

    const watcher = await rawClient(db);
    const second = other.addMessage(msg(2));
    const outcome = await Promise.race([
      second.then((id) => `committed id ${id} while id 1 was still open`),
      someoneWaitsForTheOrderLock(watcher).then(() => 'waits'),
    ]);
    assert.equal(outcome, 'waits');
    assert.deepEqual(await poller.messagesAfter(0, 100), [], 'nothing is visible yet');

    await slow.query('COMMIT');
    assert.equal(await second, 2);
    assert.deepEqual(
      (await poller.messagesAfter(0, 100)).map((m) => m.id),
      [1, 2],
    );
  });

  test('under concurrent writers every poller sees every message once, in id order', async (t) => {
    const db = await freshDatabase(t);
    const stores: PgStore[] = [];
    for (let i = 0; i < 4; i += 1) stores.push(await db.open());
    let writing = true;
    const poll = async (store: PgStore) => {
      const seen: number[] = [];
      let last = 0;
      for (;;) {
        const stillWriting = writing;
        const batch = await store.messagesAfter(last, 200);
        for (const m of batch) {
          assert.ok(m.id > last, `id ${m.id} after ${last}`);
          seen.push(m.id);
          last = m.id;
        }
        if (!stillWriting && batch.length === 0) return seen;
      }
    };
    const pollers = stores.flatMap((store) => [poll(store), poll(store)]);
    const write = async (store: PgStore, writer: number) => {
      const ids: number[] = [];
      for (let i = 0; i < 40; i += 1) ids.push(await store.addMessage(msg(writer * 1000 + i)));
      return ids;
    };
    const written = (
      await Promise.all(
        stores.flatMap((store, s) => [write(store, s * 3), write(store, s * 3 + 1), write(store, s * 3 + 2)]),
      )
    ).flat();
    writing = false;
    const all = (await stores[0]?.messagesAfter(0, 10_000))?.map((m) => m.id) ?? [];
    assert.deepEqual(
      [...written].sort((a, b) => a - b),
      all,
      'every acknowledged id is stored, once',
    );
    for (const seen of await Promise.all(pollers)) assert.deepEqual(seen, all);
  });

  test('processes starting together migrate once and load each bundled file once', async (t) => {
    const db = await freshDatabase(t);
    const stores = await Promise.all(Array.from({ length: 5 }, () => db.open()));
    const raw = await rawClient(db);
    assert.deepEqual((await raw.query('SELECT version FROM schema_version')).rows, [{ version: SCHEMA_VERSION }]);

    const content = join(tempDir(t), 'content');
    cpSync(FIXTURE_CONTENT, content, { recursive: true });
    const quiet = { info: () => {}, warn: () => {} };
    const summaries = await Promise.all(stores.map((store) => loadBundledContent(store, content, quiet)));
    const loaded = summaries.flatMap((s) => s.loaded).sort();
    assert.equal(loaded.length, 11, 'each of the 11 fixture files is loaded by exactly one process');
    assert.equal(new Set(loaded).size, 11);
    for (const s of summaries) assert.equal(s.loaded.length + s.unchanged.length, 11);
    assert.ok(await stores[4]?.getDailyBank('en'));
  });

  test('a send returns only after every earlier commit moved the mark; a broken listening connection moves it and comes back', async (t) => {
    const db = await freshDatabase(t);
    const reader = await db.open();
    const writer = await db.open();
    // Another process's message, then one of ours: by the time ours is acknowledged, the
    // other one has already told this process that its tail must be read again.
    const before = reader.outsideChangeMark();
    await writer.addMessage(msg(1));
    await reader.addMessage(msg(2));
    assert.notEqual(reader.outsideChangeMark(), before);

    // The database ends every listening session (a restart, a proxy timeout): the mark moves
    // (and keeps moving every second while the connection is down), so tails are read again.
    const admin = await rawClient(db);
    const beforeBreak = reader.outsideChangeMark();
    await admin.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND application_name = 'zodiqora-listen'",
    );
    await markMoves(reader, beforeBreak);
    // Back to listening: messages from elsewhere move the mark, own ones do not.
    for (;;) {
      const { rows } = await admin.query(
        "SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND application_name = 'zodiqora-listen'",
      );
      if ((rows[0] as { n: number }).n === 2) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    let quiet = reader.outsideChangeMark();
    // The reconnect itself moves the mark once; wait until it has settled on our own send.
    for (;;) {
      quiet = reader.outsideChangeMark();
      await reader.addMessage(msg(3));
      if (reader.outsideChangeMark() === quiet) break;
    }
    await writer.addMessage(msg(4));
    await markMoves(reader, quiet);
  });

  test(
    'a send while the listening connection is still being opened again does not wait for an announcement that cannot come',
    { timeout: 30_000 },
    async (t) => {
      const db = await freshDatabase(t);
      const relay = await dbRelay(db.url);
      const store = await openPgStore(relay.url, { onError: () => {} });
      db.closeLater(() => store.close());
      db.closeLater(relay.close); // runs first
      await store.addMessage(msg(1)); // leaves a pool connection open through the relay
      const admin = await rawClient(db);
      const reconnecting = relay.hold();
      await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND application_name = 'zodiqora-listen'",
      );
      await reconnecting;
      // From here no timer fires: a send that waited for its announcement (or its time-out) would never return.
      t.mock.timers.enable({ apis: ['setTimeout'] });
      const before = store.outsideChangeMark();
      await store.addMessage(msg(2));
      t.mock.timers.reset();
      assert.notEqual(store.outsideChangeMark(), before, 'unheard, so the tail reads the store again');
    },
  );

  // The time-out is the failure: waiting for the connection would take the 10 s connect time-out.
  test(
    'closing while the listening connection is still being opened again does not wait for the database',
    { timeout: 8_000 },
    async (t) => {
      const db = await freshDatabase(t);
      const relay = await dbRelay(db.url);
      db.closeLater(relay.close);
      const store = await openPgStore(relay.url, { onError: () => {} });
      const admin = await rawClient(db);
      const reconnecting = relay.hold();
      await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND application_name = 'zodiqora-listen'",
      );
      await reconnecting;
      await store.close();
    },
  );

  test('rate windows are shared: a client gets the same answer from whichever process it reaches', async (t) => {
    const db = await freshDatabase(t);
    const [one, two] = [await db.open(), await db.open()];
    const rule = { max: 3, windowMs: 10_000 };
    // Attempts at 0, 1, 2 s from alternating processes fill the window; the 4th waits until the first leaves.
    const cases: [PgStore, number, number][] = [
      [one, 1000, 0],
      [two, 2000, 0],
      [one, 3000, 0],
      [two, 3500, 7500],
      [one, 10_999, 1],
      [two, 11_000, 0],
      [one, 11_000, 1000],
    ];
    for (const [store, at, wait] of cases)
      assert.equal(await store.sharedRateCounters().hit('send:10.0.0.1', rule, at), wait, `at ${at}`);
    assert.equal(
      await two.sharedRateCounters().hit('send:10.0.0.2', rule, 11_000),
      0,
      'another key has its own window',
    );

    // Racing attempts of one key from both processes: exactly `max` are allowed.
    const racing = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        (i % 2 === 0 ? one : two).sharedRateCounters().hit('check:10.0.0.3', { max: 5, windowMs: 60_000 }, 50_000),
      ),
    );
    assert.equal(racing.filter((w) => w === 0).length, 5);
    assert.ok(racing.every((w) => w === 0 || w === 60_000));
  });
});

describe('both stores', { skip: PG_SKIP }, () => {
  test('carry the same tables, columns and indexes (PostgreSQL has its own besides)', async (t) => {
    const db = await freshDatabase(t);
    await db.open();
    const raw = await rawClient(db);
    const pgRows = (
      await raw.query(
        "SELECT tablename, indexname FROM pg_indexes WHERE schemaname = 'public' AND indexname NOT LIKE '%_pkey'",
      )
    ).rows as { tablename: string; indexname: string }[];

    const path = join(tempDir(t), 'chat.db');
    await openSqliteStore(path).close();
    const lite = new Database(path, { readonly: true });
    t.after(() => lite.close());
    const liteRows = lite
      .prepare(
        "SELECT tbl_name AS tablename, name AS indexname FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex%'",
      )
      .all() as { tablename: string; indexname: string }[];
    const liteTables = new Set(
      (lite.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
        (r) => r.name,
      ),
    );

    const names = (rows: { tablename: string; indexname: string }[]) =>
      rows
        .filter((r) => liteTables.has(r.tablename))
        .map((r) => `${r.tablename}.${r.indexname}`)
        .sort();
    assert.ok(names(pgRows).includes('messages.messages_username'));
    assert.deepEqual(names(liteRows), names(pgRows));

    // The shared queries need every column in both, under one name.
    liteTables.delete('sqlite_sequence');
    const pgColumns = (
      await raw.query("SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = 'public'")
    ).rows as {
      table_name: string;
      column_name: string;
    }[];
    const liteColumns = [...liteTables].flatMap((table) =>
      (lite.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map(
        (c) => `${table}.${c.name}`,
      ),
    );
    const shared = pgColumns.filter((c) => liteTables.has(c.table_name)).map((c) => `${c.table_name}.${c.column_name}`);
    assert.deepEqual(new Set(shared.map((c) => c.split('.')[0])), liteTables, 'every SQLite table is in PostgreSQL');
    assert.deepEqual(liteColumns.sort(), shared.sort());
  });
});
