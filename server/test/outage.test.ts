// The database going away, hanging or holding a lock, seen from the server's clients: sends and
// name checks are refused at once with 503 and Retry-After, polls go on from memory, the log
// says it twice, and everything works again when the database does.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.js';
import type { ServerOptions } from '../src/app.js';
import { dbRelay } from './dbRelay.js';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import {
  FIXTURE_CONTENT,
  FORM_TYPE,
  NO_RATE_LIMITS,
  childrenOf,
  form,
  messageForm,
  startMain,
  stopProcess,
  tempDir,
} from './helpers.js';
import { PG_SKIP, freshDatabase } from './pg.js';

interface Answer {
  status: number;
  body: Record<string, unknown> | unknown[];
  retryAfter: string | null;
  ms: number;
}

async function call(base: string, path: string, body?: string): Promise<Answer> {
  const started = Date.now();
  const res = await fetch(
    `${base}${path}`,
    body === undefined ? {} : { method: 'POST', headers: { 'content-type': FORM_TYPE }, body },
  );
  return {
    status: res.status,
    body: (await res.json()) as Answer['body'],
    retryAfter: res.headers.get('retry-after'),
    ms: Date.now() - started,
  };
}

async function listening(
  t: { after(fn: () => Promise<void>): void },
  options: ServerOptions,
  lines: string[],
): Promise<{ app: FastifyInstance; base: string }> {
  const app = await buildServer({
    contentDir: FIXTURE_CONTENT,
    rateLimits: NO_RATE_LIMITS,
    logger: { level: 'warn', stream: { write: (line: string) => lines.push(line) } },
    ...options,
  });
  t.after(() => app.close());
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, base };
}

const send = (base: string, text: string) =>
  call(base, '/horoscope/send_message.php', messageForm('outage tester', text));

/** Sends until the database takes it again (the first tries may meet a connection from before). */
async function sendOnceBack(base: string, text: string): Promise<Answer> {
  let answer: Answer;
  do answer = await send(base, text);
  while (answer.status === 503);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer;
}

/** A server on a fresh database behind a relay that can freeze or refuse, with one message sent. */
async function serverBehindRelay(
  t: { after(fn: () => Promise<void>): void },
  options: ServerOptions = {},
): Promise<{ base: string; relay: Awaited<ReturnType<typeof dbRelay>>; lines: string[]; id: number; dbUrl: string }> {
  const db = await freshDatabase(t);
  const relay = await dbRelay(db.url);
  db.closeLater(relay.close);
  const lines: string[] = [];
  const { base } = await listening(t, { databaseUrl: relay.url, ...options }, lines);
  const first = await send(base, 'before the outage');
  assert.equal(first.status, 200);
  return { base, relay, lines, id: (first.body as { success: number }).success, dbUrl: db.url };
}

/** The log told the outage once and the return once, without a stack trace; the return's line. */
function oneOutageLogged(lines: string[]): string {
  assert.equal(lines.filter((line) => line.includes('database unavailable')).length, 1, lines.join(''));
  const back = lines.filter((line) => line.includes('database available again'));
  assert.equal(back.length, 1, lines.join(''));
  assert.ok(!lines.some((line) => line.includes('"stack"')), 'no stack traces');
  return back[0] ?? '';
}

describe('the database in trouble', { skip: PG_SKIP }, () => {
  // Another session holds the message-order lock, as a send stuck in its transaction would.
  for (const { name, statement, lock, code } of [
    { name: 'statement_timeout', statement: 400, lock: 60_000, code: '57014' },
    { name: 'lock_timeout', statement: 60_000, lock: 400, code: '55P03' },
  ]) {
    test(`a send stuck behind a held lock answers 503 at the database's ${name}, and sends go on once it is free`, async (t) => {
      const db = await freshDatabase(t);
      const lines: string[] = [];
      const { base } = await listening(
        t,
        { databaseUrl: db.url, databaseStatementTimeoutMs: statement, databaseLockTimeoutMs: lock },
        lines,
      );
      const holder = new pg.Client({ connectionString: db.url });
      await holder.connect();
      db.closeLater(() => holder.end());
      await holder.query('BEGIN');
      await holder.query('SELECT pg_advisory_xact_lock($1)', [0x5a51_0002]);

      const refused = await send(base, 'waits for the lock');
      assert.equal(refused.status, 503);
      assert.deepEqual(refused.body, {
        error: 'The chat is unavailable for a moment. Please try again shortly.',
        code: 'unavailable',
      });
      assert.equal(refused.retryAfter, '5');
      assert.ok(refused.ms < 5000, `refused after ${refused.ms} ms`);
      assert.ok(
        lines.some((line) => line.includes(code)),
        `the outage line names ${code}`,
      );

      await holder.query('ROLLBACK');
      const sent = await send(base, 'after the lock');
      assert.equal(sent.status, 200);
      assert.equal(typeof (sent.body as { success?: unknown }).success, 'number');
    });
  }

  test(
    'frozen (SIGSTOP): sends and name checks 503 within the deadline, polls answer from memory, two log lines, all back after',
    { timeout: 60_000 },
    async (t) => {
      const { base, relay, lines, id } = await serverBehindRelay(t, {
        databaseStatementTimeoutMs: 1000,
        databaseLockTimeoutMs: 1000,
      });

      await relay.freeze();
      const refusals = await Promise.all([
        ...Array.from({ length: 8 }, (_, i) => send(base, `during the freeze ${i}`)),
        call(base, '/horoscope/check_username.php', form({ username: 'Frozen Fred' })),
      ]);
      for (const answer of refusals) {
        assert.equal(answer.status, 503, JSON.stringify(answer.body));
        assert.equal((answer.body as { code?: string }).code, 'unavailable');
        assert.equal(answer.retryAfter, '5');
        // The client's own deadline (statement timeout + 1 s), and the pool's wait for a connection.
        assert.ok(answer.ms < 12_000, `answered after ${answer.ms} ms`);
      }
      for (const path of ['/horoscope/get_messages.php?id=0', `/horoscope/get_messages.php?id=${id}`]) {
        const poll = await call(base, path);
        assert.equal(poll.status, 200, `${path}: ${JSON.stringify(poll.body)}`);
      }
      assert.deepEqual(
        ((await call(base, '/horoscope/get_messages.php?id=0')).body as { id: number }[]).map((m) => m.id),
        [id],
      );

      await relay.thaw();
      const after = await sendOnceBack(base, 'after the thaw');
      const newId = (after.body as { success: number }).success;
      assert.deepEqual(
        ((await call(base, `/horoscope/get_messages.php?id=${id}`)).body as { id: number }[]).map((m) => m.id),
        [newId],
      );

      assert.match(oneOutageLogged(lines), /[0-9]+ requests refused meanwhile/);
    },
  );

  test(
    'crashed (server processes terminated, then refusing connections for 3 s): 503 at once, polls from memory, two log lines, back by itself',
    { timeout: 60_000 },
    async (t) => {
      const { base, relay, lines, id, dbUrl } = await serverBehindRelay(t);

      // Every server process of the database ends as in a crash (FATAL to each client), and the
      // database takes no connections while it recovers.
      const admin = new pg.Client({ connectionString: dbUrl });
      await admin.connect();
      const { rows } = await admin.query(
        'SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
      );
      await admin.end();
      assert.ok(rows.length > 0, 'the server had connections to end');
      relay.down();
      const recovers = Date.now() + 3000;
      let refused = 0;
      let slowest = 0;
      while (Date.now() < recovers) {
        for (const answer of await Promise.all([
          send(base, 'during the crash'),
          call(base, '/horoscope/check_username.php', form({ username: 'Crashed Cleo' })),
        ])) {
          assert.equal(answer.status, 503, JSON.stringify(answer.body));
          assert.equal((answer.body as { code?: string }).code, 'unavailable');
          assert.equal(answer.retryAfter, '5');
          assert.ok(answer.ms < 1500, `refused after ${answer.ms} ms`);
          slowest = Math.max(slowest, answer.ms);
          refused += 1;
        }
        const poll = await call(base, '/horoscope/get_messages.php?id=0');
        assert.equal(poll.status, 200, JSON.stringify(poll.body));
        assert.deepEqual(
          (poll.body as { id: number }[]).map((m) => m.id),
          [id],
        );
      }

      relay.up();
      const back = Date.now();
      const after = await sendOnceBack(base, 'after the crash');
      t.diagnostic(
        `${refused} refusals, the slowest after ${slowest} ms; sending again ${Date.now() - back} ms after the database came back`,
      );
      assert.ok(Date.now() - back < 8000, `sending again ${Date.now() - back} ms after the database came back`);
      assert.deepEqual(
        ((await call(base, `/horoscope/get_messages.php?id=${id}`)).body as { id: number }[]).map((m) => m.id),
        [(after.body as { success: number }).success],
      );

      const counted = Number(/([0-9]+) requests refused meanwhile/.exec(oneOutageLogged(lines))?.[1]);
      assert.ok(counted >= refused, `${counted} refusals logged, ${refused} seen`);
    },
  );

  test(
    'WORKERS=2: a worker killed during a 10 s outage is replaced, answers 503 meanwhile, and both serve within seconds of the return',
    { timeout: 90_000 },
    async (t) => {
      const db = await freshDatabase(t);
      const relay = await dbRelay(db.url);
      db.closeLater(relay.close);
      const dir = tempDir(t);
      const server = await startMain({
        DATABASE_URL: relay.url,
        CONTENT_DIR: FIXTURE_CONTENT,
        WEB_ROOT: join(dir, 'no-web'),
        WORKERS: '2',
        SEND_LIMIT_PER_NAME: '1000000/1',
        SEND_LIMIT_PER_ADDRESS: '1000000/1',
      });
      t.after(() => stopProcess(server.child));
      // Fresh connections go to the processes in turn.
      const fresh = async (path: string, body?: string): Promise<number> => {
        const init: RequestInit = {
          headers: { connection: 'close', ...(body === undefined ? {} : { 'content-type': FORM_TYPE }) },
        };
        if (body !== undefined) Object.assign(init, { method: 'POST', body });
        const res = await fetch(`${server.base}${path}`, init);
        await res.arrayBuffer();
        if (res.status === 503) assert.equal(res.headers.get('retry-after'), '5');
        return res.status;
      };
      assert.equal(await fresh('/horoscope/send_message.php', messageForm('Kai', 'before')), 200);

      relay.down();
      const outageEnds = Date.now() + 10_000;
      const [victim] = childrenOf(server.child.pid ?? 0);
      process.kill(victim ?? 0, 'SIGKILL');
      const seen = new Set<number>();
      let replaced = false;
      while (Date.now() < outageEnds) {
        assert.ok(server.child.exitCode === null, 'the group is still up');
        const now = childrenOf(server.child.pid ?? 0);
        replaced ||= now.length === 2 && !now.includes(victim ?? 0);
        try {
          seen.add(await fresh('/horoscope/send_message.php', messageForm('Kai', 'during')));
          seen.add(await fresh('/horoscope/get_messages.php?id=0'));
        } catch {
          seen.add(0); // a connection that met the killed process
        }
      }
      assert.ok(replaced, 'the killed process was replaced during the outage');
      assert.ok(!seen.has(500), `no 500 in the outage: ${[...seen].join(', ')}`);
      assert.ok(seen.has(503), 'sends are refused with 503');

      relay.up();
      const back = Date.now();
      // Both processes (each fresh connection goes to the next) take sends again.
      let inRow = 0;
      while (inRow < 4)
        inRow = (await fresh('/horoscope/send_message.php', messageForm('Kai', 'after'))) === 200 ? inRow + 1 : 0;
      const ms = Date.now() - back;
      t.diagnostic(`both processes sending again ${ms} ms after the database came back`);
      assert.ok(ms < 8000, `serving again ${ms} ms after the database came back`);
    },
  );

  test(
    'WORKERS=2: connections of a killed worker end at once, none is left hanging',
    { timeout: 60_000 },
    async (t) => {
      const db = await freshDatabase(t);
      const dir = tempDir(t);
      // A fixed port: with port 0 a group whose every worker is gone for a moment gets another port.
      const port = await new Promise<number>((resolve) => {
        const probe = createServer().listen(0, '127.0.0.1', () => {
          const { port: free } = probe.address() as AddressInfo;
          probe.close(() => resolve(free));
        });
      });
      const server = await startMain({
        DATABASE_URL: db.url,
        CONTENT_DIR: FIXTURE_CONTENT,
        WEB_ROOT: join(dir, 'no-web'),
        WORKERS: '2',
        PORT: String(port),
      });
      t.after(() => stopProcess(server.child));
      let slowest = 0;
      for (let round = 0; round < 4; round += 1) {
        const [victim] = childrenOf(server.child.pid ?? 0);
        let killed = false;
        // A stream of fresh connections, so that some are on their way to the worker when it dies.
        const clients = Array.from({ length: 20 }, async () => {
          for (let i = 0; i < 30; i += 1) {
            if (i === 10 && !killed) {
              killed = true;
              process.kill(victim ?? 0, 'SIGKILL');
            }
            const started = Date.now();
            try {
              const res = await fetch(`${server.base}/horoscope/get_latest_version.php`, {
                headers: { connection: 'close' },
                signal: AbortSignal.timeout(5000),
              });
              await res.arrayBuffer();
            } catch (error) {
              assert.notEqual((error as Error).name, 'TimeoutError', 'a request hung for 5 s');
            }
            slowest = Math.max(slowest, Date.now() - started);
          }
        });
        await Promise.all(clients);
        for (;;) {
          const now = childrenOf(server.child.pid ?? 0);
          const answered = await fetch(`${server.base}/horoscope/get_latest_version.php`, {
            signal: AbortSignal.timeout(5000),
          }).then(
            (res) => res.status === 200,
            () => false,
          );
          if (now.length === 2 && !now.includes(victim ?? 0) && answered) break;
          await new Promise((resolve) => setImmediate(resolve));
        }
      }
      t.diagnostic(`slowest request across 4 kills: ${slowest} ms`);
      assert.ok(slowest < 5000, `slowest request ${slowest} ms`);
    },
  );
});
