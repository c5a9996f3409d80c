// Several real server processes on one PostgreSQL database, driven over HTTP like the app.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import pg from 'pg';
import { buildServer } from '../src/app.js';
import {
  FIXTURE_CONTENT,
  FORM_TYPE,
  NO_RATE_LIMITS,
  childrenOf,
  encipher,
  markMoves,
  messageForm,
  sendingTime,
  startMain,
  stopProcess,
  tempDir,
} from './helpers.js';
import { PG_SKIP, freshDatabase } from './pg.js';

interface Msg {
  id: number;
}

/** A send as the app makes it, from its own client address (the proxy in front names it). */
async function send(base: string, address: string, text: string): Promise<number> {
  const res = await fetch(`${base}/horoscope/send_message.php`, {
    method: 'POST',
    headers: { 'content-type': FORM_TYPE, 'x-forwarded-for': address },
    body: new URLSearchParams({
      username: encipher(`writer ${address}`),
      message: encipher(text),
      created_at: sendingTime(),
    }).toString(),
  });
  const body = (await res.json()) as { success?: number; error?: string };
  if (res.status !== 200 || typeof body.success !== 'number')
    throw new Error(`send refused: ${res.status} ${JSON.stringify(body)}`);
  return body.success;
}

async function poll(base: string, after: number): Promise<Msg[]> {
  const res = await fetch(`${base}/horoscope/get_messages.php?id=${after}`);
  if (res.status !== 200) throw new Error(`poll answered ${res.status}`);
  return (await res.json()) as Msg[];
}

test('more than one process on SQLite is refused with the reason', async (t) => {
  const dir = tempDir(t);
  await assert.rejects(
    startMain({ WORKERS: '2', DATABASE_PATH: join(dir, 'x.sqlite'), CONTENT_DIR: FIXTURE_CONTENT, DATABASE_URL: '' }),
    /Configuration error: WORKERS=2 needs DATABASE_URL=postgres:\/\/…: a SQLite file is written by one process only/,
  );
});

describe('server processes sharing PostgreSQL', { skip: PG_SKIP }, () => {
  test('writers and pollers on two processes: no gap, no duplicate and no loss across a kill -9 of one', async (t) => {
    const db = await freshDatabase(t);
    const dir = tempDir(t);
    const env = { DATABASE_URL: db.url, CONTENT_DIR: FIXTURE_CONTENT, WEB_ROOT: join(dir, 'no-web'), TRUST_PROXY: '1' };
    const a = await startMain(env);
    const b = await startMain(env);
    t.after(async () => {
      await stopProcess(a.child);
      await stopProcess(b.child);
    });
    // Pollers start after the first message, as an open chat does (id=0 answers the newest 50 only).
    assert.equal(await send(b.base, '10.9.9.9', 'welcome'), 1);

    const servers = { a: a.base, b: b.base };
    let killed = false;
    // After the kill, whoever was on A goes on with B (a proxy would route them there).
    const baseFor = (home: 'a' | 'b') => (home === 'a' && killed ? servers.b : servers[home]);

    let writing = true;
    const poller = async (home: 'a' | 'b') => {
      const seen: number[] = [1];
      let last = 1;
      for (;;) {
        const stillWriting = writing;
        let batch: Msg[];
        try {
          batch = await poll(baseFor(home), last);
        } catch (error) {
          if (home === 'a') continue; // A died under this poll; ask B with the same id
          throw error;
        }
        for (const m of batch) {
          assert.ok(m.id > last, `${home}: id ${m.id} after ${last}`);
          seen.push(m.id);
          last = m.id;
        }
        if (!stillWriting && batch.length === 0) return seen;
      }
    };
    const pollers = [poller('a'), poller('a'), poller('b'), poller('b')];

    const acknowledged: number[] = [];
    let unanswered = 0;
    const writer = async (home: 'a' | 'b', w: number) => {
      for (let i = 0; i < 30; i += 1) {
        // 5 sends per 10 s per address: each message comes from an address of its own.
        const address = `10.${home === 'a' ? 1 : 2}.${w}.${i}`;
        try {
          acknowledged.push(await send(baseFor(home), address, `${home}${w} #${i}`));
        } catch (error) {
          if (home !== 'a' || !killed) throw error;
          unanswered += 1; // cut off by the kill: stored or not, never acknowledged
        }
        if (home === 'a' && !killed && acknowledged.length >= 60) {
          killed = true;
          await stopProcess(a.child, 'SIGKILL');
        }
      }
    };
    await Promise.all([writer('a', 1), writer('a', 2), writer('a', 3), writer('b', 1), writer('b', 2), writer('b', 3)]);
    writing = false;
    const seenByPollers = await Promise.all(pollers);
    assert.ok(killed, 'process A was killed mid-way');

    const raw = new pg.Client({ connectionString: db.url });
    await raw.connect();
    db.closeLater(() => raw.end());
    const stored = (await raw.query('SELECT id FROM messages ORDER BY id')).rows.map((r: { id: string }) =>
      Number(r.id),
    );
    assert.equal(new Set(stored).size, stored.length);
    assert.ok(
      acknowledged.length >= 180 - 1 - unanswered,
      `${acknowledged.length} acknowledged, ${unanswered} cut off`,
    );
    for (const id of [1, ...acknowledged]) assert.ok(stored.includes(id), `acknowledged id ${id} is stored`);
    for (const seen of seenByPollers)
      assert.deepEqual(seen, stored, 'each poller saw exactly what is stored, in order');

    // A replacement for A starts on the same database and answers the same history.
    const again = await startMain(env);
    t.after(() => stopProcess(again.child));
    let last = 1;
    const replay = [1];
    for (;;) {
      const batch = await poll(again.base, last);
      if (batch.length === 0) break;
      replay.push(...batch.map((m) => m.id));
      last = batch[batch.length - 1]?.id ?? last;
    }
    assert.deepEqual(replay, stored);
    const next = await send(again.base, '10.3.0.1', 'after the restart');
    assert.ok(next > (stored[stored.length - 1] ?? 0));
  });

  test('WORKERS=2 serves from two processes on one port and replaces one that is killed', async (t) => {
    const db = await freshDatabase(t);
    const dir = tempDir(t);
    const server = await startMain({
      DATABASE_URL: db.url,
      CONTENT_DIR: FIXTURE_CONTENT,
      WEB_ROOT: join(dir, 'no-web'),
      WORKERS: '2',
    });
    t.after(() => stopProcess(server.child));
    const raw = new pg.Client({ connectionString: db.url });
    await raw.connect();
    db.closeLater(() => raw.end());
    const listeners = async () =>
      (
        await raw.query(
          "SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND application_name = 'zodiqora-listen'",
        )
      ).rows.length;
    assert.equal(await listeners(), 2, 'each process listens for messages on its own connection');

    const id = await send(server.base, '10.0.0.1', 'hello');
    // Connections go to the processes in turn, so fresh connections reach both.
    for (let i = 0; i < 6; i += 1) {
      const res = await fetch(`${server.base}/horoscope/get_messages.php?id=0`, { headers: { connection: 'close' } });
      assert.deepEqual(
        ((await res.json()) as Msg[]).map((m) => m.id),
        [id],
      );
    }

    // Kill one worker: the primary is our child; its workers are its children.
    const workers = childrenOf(server.child.pid ?? 0);
    assert.equal(workers.length, 2);
    process.kill(workers[0] ?? 0, 'SIGKILL');
    // Until the replacement listens, the other worker serves; then both do again.
    for (;;) {
      const now = childrenOf(server.child.pid ?? 0);
      if (now.length === 2 && !now.includes(workers[0] ?? 0) && (await listeners()) === 2) break;
      await new Promise((resolve) => setImmediate(resolve));
    }
    const after = await send(server.base, '10.0.0.2', 'still here');
    assert.ok(after > id);
  });

  test('a message sent through one process is in the next poll of the other once announced; a hide anywhere drops it everywhere', async (t) => {
    const db = await freshDatabase(t);
    const storeA = await db.open();
    const storeB = await db.open();
    const options = { contentDir: FIXTURE_CONTENT, rateLimits: NO_RATE_LIMITS };
    const a = await buildServer({ ...options, store: storeA });
    const b = await buildServer({ ...options, store: storeB });
    db.closeLater(() => a.close());
    db.closeLater(() => b.close());
    const ids = async (app: typeof a, after: number) =>
      ((await app.inject({ method: 'GET', url: `/horoscope/get_messages.php?id=${after}` })).json() as Msg[]).map(
        (m) => m.id,
      );
    const sendThrough = async (app: typeof a, text: string) =>
      (
        await app.inject({
          method: 'POST',
          url: '/horoscope/send_message.php',
          payload: messageForm('Kai', text),
          headers: { 'content-type': FORM_TYPE },
        })
      ).json() as {
        success: number;
      };
    // How fast PostgreSQL delivers an announcement is its business; from then on the process's
    // very next poll must carry the change (no stale "nothing new" for another interval).
    assert.deepEqual(await ids(b, 0), []);
    const markB = storeB.outsideChangeMark();
    const first = await sendThrough(a, 'one');
    await markMoves(storeB, markB);
    assert.deepEqual(await ids(b, 0), [first.success]);
    const markA = storeA.outsideChangeMark();
    const second = await sendThrough(b, 'two');
    assert.deepEqual(await ids(b, first.success), [second.success], 'an own send is polled at once');
    await markMoves(storeA, markA);
    assert.deepEqual(await ids(a, first.success), [second.success]);

    // The moderation command (a third connection) hides the first message.
    const operator = await db.open();
    const [hideA, hideB] = [storeA.outsideChangeMark(), storeB.outsideChangeMark()];
    assert.equal(await operator.setMessagesHidden([first.success], true), 1);
    await markMoves(storeA, hideA);
    await markMoves(storeB, hideB);
    assert.deepEqual(await ids(a, 0), [second.success]);
    assert.deepEqual(await ids(b, 0), [second.success]);
  });
});
