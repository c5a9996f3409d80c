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
import { FIXTURE_CONTENT, FORM_TYPE, NO_RATE_LIMITS, form, messageForm } from './helpers.js';
import { PG_SKIP, freshDatabase } from './pg.js';

interface Answer {
  status: number;
  body: Record<string, unknown> | unknown[];
  retryAfter: string | null;
  ms: number;
}

async function call(base: string, path: string, body?: string): Promise<Answer> {
  const started = Date.now();
  const res = await fetch(`${base}${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': FORM_TYPE }, body });
  return { status: res.status, body: (await res.json()) as Answer['body'], retryAfter: res.headers.get('retry-after'), ms: Date.now() - started };
}

async function listening(t: { after(fn: () => Promise<void>): void }, options: ServerOptions, lines: string[]): Promise<{ app: FastifyInstance; base: string }> {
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

const send = (base: string, text: string) => call(base, '/horoscope/send_message.php', messageForm('outage tester', text));

describe('the database in trouble', { skip: PG_SKIP }, () => {
  // Another session holds the message-order lock, as a send stuck in its transaction would.
  for (const { name, statement, lock, code } of [
    { name: 'statement_timeout', statement: 400, lock: 60_000, code: '57014' },
    { name: 'lock_timeout', statement: 60_000, lock: 400, code: '55P03' },
  ]) {
    test(`a send stuck behind a held lock answers 503 at the database's ${name}, and sends go on once it is free`, async (t) => {
      const db = await freshDatabase(t);
      const lines: string[] = [];
      const { base } = await listening(t, { databaseUrl: db.url, databaseStatementTimeoutMs: statement, databaseLockTimeoutMs: lock }, lines);
      const holder = new pg.Client({ connectionString: db.url });
      await holder.connect();
      db.closeLater(() => holder.end());
      await holder.query('BEGIN');
      await holder.query('SELECT pg_advisory_xact_lock($1)', [0x5a51_0002]);

      const refused = await send(base, 'waits for the lock');
      assert.equal(refused.status, 503);
      assert.deepEqual(refused.body, { error: 'The chat is unavailable for a moment. Please try again shortly.', code: 'unavailable' });
      assert.equal(refused.retryAfter, '5');
      assert.ok(refused.ms < 5000, `refused after ${refused.ms} ms`);
      assert.ok(lines.some((line) => line.includes(code)), `the outage line names ${code}`);

      await holder.query('ROLLBACK');
      const sent = await send(base, 'after the lock');
      assert.equal(sent.status, 200);
      assert.equal(typeof (sent.body as { success?: unknown }).success, 'number');
    });
  }

  test('frozen (SIGSTOP): sends and name checks 503 within the deadline, polls answer from memory, two log lines, all back after', { timeout: 60_000 }, async (t) => {
    const db = await freshDatabase(t);
    const relay = await dbRelay(db.url);
    db.closeLater(relay.close);
    const lines: string[] = [];
    const { base } = await listening(t, { databaseUrl: relay.url, databaseStatementTimeoutMs: 1000, databaseLockTimeoutMs: 1000 }, lines);
    const first = await send(base, 'before the freeze');
    assert.equal(first.status, 200);
    const id = (first.body as { success: number }).success;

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
    assert.deepEqual(((await call(base, '/horoscope/get_messages.php?id=0')).body as { id: number }[]).map((m) => m.id), [id]);

    await relay.thaw();
    // The database is back: the first send may still meet a connection dropped in the freeze.
    let after: Answer;
    do after = await send(base, 'after the thaw');
    while (after.status === 503);
    assert.equal(after.status, 200, JSON.stringify(after.body));
    const newId = (after.body as { success: number }).success;
    assert.deepEqual(((await call(base, `/horoscope/get_messages.php?id=${id}`)).body as { id: number }[]).map((m) => m.id), [newId]);

    const down = lines.filter((line) => line.includes('database unavailable'));
    const back = lines.filter((line) => line.includes('database available again'));
    assert.equal(down.length, 1, lines.join(''));
    assert.equal(back.length, 1, lines.join(''));
    assert.match(back[0] ?? '', /[0-9]+ requests refused meanwhile/);
    assert.ok(!lines.some((line) => line.includes('"stack"')), 'no stack traces');
  });
});
