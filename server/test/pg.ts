import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openPgStore } from '../src/storage/postgres.js';
import type { PgStore } from '../src/storage/postgres.js';

/** The PostgreSQL server the tests may use; each test gets a database of its own on it. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || null;

/** `skip` value for PostgreSQL tests: false when a server is given, else the reason. */
export const PG_SKIP: false | string = TEST_DATABASE_URL
  ? false
  : 'TEST_DATABASE_URL is not set, so the PostgreSQL store is not tested here (bash .ci/run starts a private ' +
    'server and sets it; locally: server/scripts/pg-cluster.sh start, then TEST_DATABASE_URL=<the address it prints>)';

function databaseUrl(name: string): string {
  const url = new URL(TEST_DATABASE_URL ?? '');
  url.pathname = `/${name}`;
  return url.toString();
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL ?? '' });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export interface TestDatabase {
  url: string;
  /** A store on this database, as another process would open it; closed when the test ends. */
  open(): Promise<PgStore>;
  /** Closes this too when the test ends, before the database is dropped. */
  closeLater(close: () => Promise<unknown>): void;
}

/** A fresh, empty database for one test; its stores are closed and it is dropped when the test ends. */
export async function freshDatabase(t: { after(fn: () => Promise<void>): void }): Promise<TestDatabase> {
  const name = `zq_test_${randomBytes(6).toString('hex')}`;
  await admin((c) => c.query(`CREATE DATABASE ${name}`));
  const closers: (() => Promise<unknown>)[] = [];
  t.after(async () => {
    for (const close of closers.reverse()) await close().catch(() => {});
    await admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
  });
  const url = databaseUrl(name);
  return {
    url,
    open: async () => {
      const store = await openPgStore(url, { onError: () => {} });
      closers.push(() => store.close());
      return store;
    },
    closeLater: (close) => closers.push(close),
  };
}
