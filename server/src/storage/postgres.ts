import type { CompiledQuery } from 'kysely';
import pg from 'pg';
import type { RateCounters, RateLimitRule } from '../ratelimit.js';
import { CommitLedger } from './commitLedger.js';
import { storeQueries } from './queries.js';
import { QueryStore } from './queryStore.js';
import type { Runner } from './queryStore.js';
import type { Row } from './rows.js';
import type { NewChatMessage } from './store.js';

/**
 * Advisory lock keys (one 64-bit space per database). The message key is taken per insert, so
 * two processes never hold the same lock for another purpose.
 */
const LOCKS = {
  migrate: 0x5a51_0001,
  messageOrder: 0x5a51_0002,
  content: 0x5a51_0003,
} as const;

/** The channel a committed message is announced on; the payload is its id, or "changed" after hiding or showing. */
const MESSAGES_CHANNEL = 'zodiqora_messages';

/** Schema versions, applied in order under the migration lock; `schema_version` records how far. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE messages (
    id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    username text NOT NULL,
    message text NOT NULL,
    created_at text NOT NULL,
    received_at timestamptz NOT NULL DEFAULT now()
  );
  CREATE TABLE usernames (
    name_key text PRIMARY KEY,
    name text NOT NULL,
    reserved_at timestamptz NOT NULL DEFAULT now()
  );
  CREATE TABLE daily_bank (
    lang text PRIMARY KEY,
    data text NOT NULL
  );
  CREATE TABLE daily_editorial (
    date text NOT NULL,
    sign text NOT NULL,
    lang text NOT NULL,
    data text NOT NULL,
    PRIMARY KEY (date, sign, lang)
  );
  CREATE TABLE horoscope2025 (
    lang text NOT NULL,
    sign text NOT NULL,
    source text NOT NULL CHECK (source IN ('bank', 'editorial')),
    paragraphs text NOT NULL,
    PRIMARY KEY (lang, sign, source)
  );
  CREATE TABLE articles (
    lang text NOT NULL,
    id integer NOT NULL,
    source text NOT NULL CHECK (source IN ('bank', 'editorial')),
    image text NOT NULL,
    title text NOT NULL,
    description text NOT NULL,
    PRIMARY KEY (lang, id, source)
  );
  CREATE TABLE content_files (
    name text PRIMARY KEY,
    fingerprint text NOT NULL,
    loaded_at timestamptz NOT NULL DEFAULT now()
  );
  -- Inserts take one transaction-level lock before drawing their id, so ids are drawn and
  -- committed in the same order: a reader that sees id N already sees every smaller id. The lock
  -- is released only after the commit has made the row visible.
  CREATE FUNCTION add_message(p_username text, p_message text, p_created_at text) RETURNS bigint
  LANGUAGE plpgsql AS $$
  DECLARE new_id bigint;
  BEGIN
    PERFORM pg_advisory_xact_lock(${LOCKS.messageOrder});
    INSERT INTO messages (username, message, created_at) VALUES (p_username, p_message, p_created_at)
      RETURNING id INTO new_id;
    PERFORM pg_notify('${MESSAGES_CHANNEL}', new_id::text);
    RETURN new_id;
  END $$;
  `,
  // Chat safety: hidden messages, reports, name tokens (only their hash) and stopped names.
  `
  ALTER TABLE messages ADD COLUMN hidden boolean NOT NULL DEFAULT false;
  ALTER TABLE usernames ADD COLUMN token_hash text;
  ALTER TABLE usernames ADD COLUMN blocked boolean NOT NULL DEFAULT false;
  CREATE TABLE reports (
    message_id bigint NOT NULL REFERENCES messages (id),
    client_key text NOT NULL,
    reason text NOT NULL CHECK (reason IN ('spam', 'abuse', 'other')),
    reported_at text NOT NULL,
    closed boolean NOT NULL DEFAULT false,
    PRIMARY KEY (message_id, client_key)
  );
  CREATE INDEX reports_open ON reports (message_id) WHERE NOT closed;
  CREATE INDEX messages_username ON messages (username);
  `,
  // Rate-limit windows shared by every process: a client cannot escape a limit by landing on
  // another one. The row lock queues attempts of one key; each keeps at most \`max\` times.
  `
  CREATE TABLE rate_windows (
    key text PRIMARY KEY,
    times bigint[] NOT NULL,
    expires_at bigint NOT NULL
  );
  CREATE INDEX rate_windows_expiry ON rate_windows (expires_at);
  CREATE FUNCTION rate_hit(p_key text, p_max integer, p_window bigint, p_now bigint) RETURNS bigint
  LANGUAGE plpgsql AS $$
  DECLARE kept bigint[];
  BEGIN
    INSERT INTO rate_windows (key, times, expires_at) VALUES (p_key, '{}', 0) ON CONFLICT (key) DO NOTHING;
    PERFORM 1 FROM rate_windows WHERE key = p_key FOR UPDATE;
    SELECT coalesce(array_agg(t ORDER BY t), '{}') INTO kept
      FROM rate_windows w, unnest(w.times) t WHERE w.key = p_key AND t > p_now - p_window;
    IF cardinality(kept) >= p_max THEN
      UPDATE rate_windows SET times = kept WHERE key = p_key;
      RETURN kept[1] + p_window - p_now;
    END IF;
    UPDATE rate_windows SET times = kept || p_now, expires_at = p_now + p_window WHERE key = p_key;
    RETURN 0;
  END $$;
  `,
  // Name hoarding: where a name was reserved (keyed network hash) and when it last sent; names
  // reserved before count as having sent now, so they get the long grace period.
  `
  ALTER TABLE usernames ADD COLUMN network_key text;
  ALTER TABLE usernames ADD COLUMN last_sent_at timestamptz;
  UPDATE usernames SET last_sent_at = now();
  CREATE INDEX usernames_network ON usernames (network_key, reserved_at);
  CREATE INDEX usernames_last_sent ON usernames (last_sent_at);
  CREATE INDEX usernames_reserved ON usernames (reserved_at);
  CREATE TABLE name_key_version (version text NOT NULL);
  `,
  // Imported sky sentences and chart readings, a whole bank per kind and language.
  `
  CREATE TABLE editorial_banks (
    kind text NOT NULL CHECK (kind IN ('sky', 'chart')),
    lang text NOT NULL,
    data text NOT NULL,
    PRIMARY KEY (kind, lang)
  );
  `,
];

/** The schema version a migrated database records. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** PostgreSQL flags are real booleans. */
const bool = (value: unknown): boolean => value === true;

// bigint ids come back as numbers: they stay far below 2^53.
const INT8_OID: number = pg.types.builtins.INT8;
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8_OID
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** A database that does not answer a new connection within this long counts as down (the request fails, the listener retries). */
const CONNECT_TIMEOUT_MS = 10_000;

/** Deadlines of statements and lock waits inside the database, for every pool connection. */
export const PG_DEADLINES = {
  statementTimeoutMs: 5000,
  lockTimeoutMs: 3000,
  /** The server never leaves a transaction open; this ends one that a stuck process would. */
  idleInTransactionMs: 10_000,
  /** Start-up work (migrations, bundled content) may wait this long for another process's lock. */
  startupWaitMs: 120_000,
} as const;

/**
 * The client's own deadline for an answer, a little past the database's: the database's fires
 * first when it runs, this one when it cannot (frozen, cut off), and the connection is dropped.
 */
const answerDeadline = (statementTimeoutMs: number) => statementTimeoutMs + 1000;

export interface PgStoreOptions {
  /** Connections per process. */
  poolSize?: number;
  /** `statement_timeout` of every pool connection (ms). */
  statementTimeoutMs?: number;
  /** `lock_timeout` of every pool connection (ms). */
  lockTimeoutMs?: number;
  /** Where connection trouble is reported (never with the connection string). */
  onError?: (message: string) => void;
}

export async function openPgStore(connectionString: string, options: PgStoreOptions = {}): Promise<PgStore> {
  const onError = options.onError ?? ((message: string) => console.error(message));
  const statementTimeoutMs = options.statementTimeoutMs ?? PG_DEADLINES.statementTimeoutMs;
  const pool = new pg.Pool({
    connectionString,
    max: options.poolSize ?? 10,
    types,
    application_name: 'zodiqora',
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    statement_timeout: statementTimeoutMs,
    lock_timeout: options.lockTimeoutMs ?? PG_DEADLINES.lockTimeoutMs,
    idle_in_transaction_session_timeout: PG_DEADLINES.idleInTransactionMs,
    query_timeout: answerDeadline(statementTimeoutMs),
  });
  // An idle connection that breaks (database restart) must not end the process; the pool replaces it.
  pool.on('error', (error) => onError(`postgres: idle connection lost: ${error.message}`));
  const store = new PgStore(pool, connectionString, onError);
  pool.on('connect', (client) => store.ownSession(client, true));
  pool.on('remove', (client) => store.ownSession(client, false));
  try {
    await migrate(connectionString);
    await store.startAnnouncements();
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

/**
 * Applies pending migrations; processes starting together wait for each other on the lock. On
 * a connection of its own, outside the pool's deadlines: waiting for another process's
 * migration is expected here.
 */
async function migrate(connectionString: string): Promise<void> {
  const client = new pg.Client({
    connectionString,
    application_name: 'zodiqora-migrate',
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    query_timeout: PG_DEADLINES.startupWaitMs,
  });
  client.on('error', () => {});
  await client.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [LOCKS.migrate]);
    try {
      await client.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
      const rows = (await client.query('SELECT version FROM schema_version')).rows as Row[];
      let current = rows.length > 0 ? Number(rows[0]?.version) : 0;
      if (rows.length === 0) await client.query('INSERT INTO schema_version (version) VALUES (0)');
      for (; current < MIGRATIONS.length; current += 1) {
        await client.query('BEGIN');
        try {
          await client.query(MIGRATIONS[current] ?? '');
          await client.query('UPDATE schema_version SET version = $1', [current + 1]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [LOCKS.migrate]);
    }
  } finally {
    await client.end().catch(() => {});
  }
}

/**
 * Listens for committed messages on a connection of its own and keeps the process's commit
 * ledger (`CommitLedger`), whose change mark the poll path compares on every poll. While the
 * connection is down nobody can be told, so the mark moves every second instead, and once more
 * on reconnecting.
 */
class MessageAnnouncements {
  private readonly ledger = new CommitLedger();
  /** Server process ids of this process's pool connections: their announcements are our own. */
  readonly ownSessions = new Set<number>();
  private client: pg.Client | null = null;
  /** Set once LISTEN has succeeded on `client`; a connection still being opened cannot hear anything. */
  private listening = false;
  private fallback: NodeJS.Timeout | null = null;
  private retry: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly connectionString: string,
    private readonly onError: (message: string) => void,
  ) {}

  get mark(): string {
    return this.ledger.mark;
  }

  /** Resolves once listening, so every message committed after it is announced. */
  start(): Promise<void> {
    return new Promise((resolve, reject) => this.connect(resolve, reject));
  }

  /** Resolves once `id`, committed by this process, may join the in-memory tail. */
  confirm(id: number): Promise<void> {
    return this.ledger.confirm(id, this.listening);
  }

  private announced(payload: string, session: number): void {
    if (!/^[1-9][0-9]{0,15}$/.test(payload)) {
      this.ledger.moved(); // hidden or shown messages, by anyone: rare, and read again everywhere
      return;
    }
    this.ledger.announced(Number(payload), this.ownSessions.has(session));
  }

  private connect(started?: () => void, failed?: (error: Error) => void): void {
    if (this.closed) return;
    this.retry = null;
    const client = new pg.Client({
      connectionString: this.connectionString,
      application_name: 'zodiqora-listen',
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    });
    this.client = client;
    const lost = (message: string) => {
      if (this.client !== client) return;
      this.client = null;
      this.listening = false;
      client.removeAllListeners();
      client.on('error', () => {});
      client.end().catch(() => {});
      this.ledger.interrupted();
      if (this.closed) return;
      if (failed) {
        failed(new Error(`postgres: cannot listen for messages: ${message}`));
        return;
      }
      this.onError(`postgres: message announcements interrupted: ${message}`);
      this.startFallback();
      this.retry = setTimeout(() => this.connect(), 1000);
      this.retry.unref();
    };
    client.on('error', (error) => lost(error.message));
    client.on('end', () => lost('connection ended'));
    client.on('notification', (note) => {
      if (note.channel === MESSAGES_CHANNEL) this.announced(note.payload ?? '', note.processId);
    });
    client
      .connect()
      .then(() => client.query(`LISTEN ${MESSAGES_CHANNEL}`))
      .then(() => {
        if (this.client !== client) return;
        this.listening = true;
        this.stopFallback();
        failed = undefined;
        // Anything committed while nobody listened is picked up by one more read.
        this.ledger.moved();
        started?.();
      })
      .catch((error: Error) => lost(error.message));
  }

  private startFallback(): void {
    if (this.fallback) return;
    this.fallback = setInterval(() => this.ledger.moved(), 1000);
    this.fallback.unref();
  }

  private stopFallback(): void {
    if (this.fallback) clearInterval(this.fallback);
    this.fallback = null;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.stopFallback();
    if (this.retry) clearTimeout(this.retry);
    const wasListening = this.listening;
    this.listening = false;
    this.ledger.interrupted();
    const client = this.client;
    this.client = null;
    if (client) {
      client.removeAllListeners();
      client.on('error', () => {});
      const ended = client.end().catch(() => {});
      // A connection still being opened ends only when the database answers, or at its
      // connect time-out: a shutdown during an outage does not wait for that.
      if (wasListening) await ended;
    }
  }
}

/** Windows idle this long are deleted, by whichever process gets there first. */
const RATE_SWEEP_EVERY_MS = 60_000;

/**
 * Sliding-window rate counters kept in PostgreSQL, one row per key, with the meaning of the
 * in-memory ones. Times are the servers' clocks, so machines sharing a database keep them in step (NTP).
 */
export class PgRateCounters implements RateCounters {
  private lastSweep = 0;

  constructor(private readonly pool: pg.Pool) {}

  async hit(key: string, rule: RateLimitRule, now: number): Promise<number> {
    if (now - this.lastSweep >= RATE_SWEEP_EVERY_MS) {
      this.lastSweep = now;
      // Not awaited: a late or failed sweep only leaves a few idle rows for the next one.
      this.pool.query('DELETE FROM rate_windows WHERE expires_at < $1', [now]).catch(() => {});
    }
    const { rows } = await this.pool.query('SELECT rate_hit($1, $2, $3, $4) AS wait', [
      key,
      rule.max,
      rule.windowMs,
      Math.floor(now),
    ]);
    return Math.max(0, Number((rows[0] as Row).wait));
  }
}

/** A transaction's runner, with its connection for PostgreSQL's own statements. */
type PgTx = Runner & { client: pg.PoolClient };

/** Runs shared queries on the pool or on one transaction's connection. */
function runnerOn(on: pg.Pool | pg.PoolClient): Runner {
  const execute = (query: CompiledQuery) => on.query(query.sql, query.parameters as unknown[]);
  return {
    rows: async (query) => (await execute(query)).rows as Row[],
    changed: async (query) => (await execute(query)).rowCount ?? 0,
  };
}

export class PgStore extends QueryStore<PgTx> {
  protected readonly q = storeQueries('postgres');
  protected readonly bool = bool;
  protected readonly run: Runner;
  private readonly rateCounters: PgRateCounters;

  private readonly announcements: MessageAnnouncements;
  private closing: Promise<void> | null = null;

  constructor(
    private readonly pool: pg.Pool,
    connectionString: string,
    onError: (message: string) => void,
  ) {
    super();
    this.run = runnerOn(pool);
    this.announcements = new MessageAnnouncements(connectionString, onError);
    this.rateCounters = new PgRateCounters(pool);
  }

  async addMessage(message: NewChatMessage): Promise<number> {
    const { rows } = await this.pool.query('SELECT add_message($1, $2, $3) AS id', [
      message.username,
      message.message,
      message.createdAt,
    ]);
    const id = Number((rows[0] as Row).id);
    await this.announcements.confirm(id);
    return id;
  }

  /** Rate-limit counters shared by every process on this database. */
  sharedRateCounters(): PgRateCounters {
    return this.rateCounters;
  }

  /** Notes a pool connection's server process id, so announcements of its commits count as our own. */
  ownSession(client: pg.PoolClient, open: boolean): void {
    const pid = (client as unknown as { processID: number | null }).processID;
    if (pid === null) return;
    if (open) this.announcements.ownSessions.add(pid);
    else this.announcements.ownSessions.delete(pid);
  }

  startAnnouncements(): Promise<void> {
    return this.announcements.start();
  }

  outsideChangeMark(): string {
    return this.announcements.mark;
  }

  /** The table locks queue processes starting together; the first rekeys, the rest find the version. */
  protected override async lockForRekey(tx: PgTx, stage: 'version' | 'names'): Promise<void> {
    await tx.client.query(`LOCK TABLE ${stage === 'version' ? 'name_key_version' : 'usernames'} IN EXCLUSIVE MODE`);
  }

  /** Until commit: the next check from the network counts this one's reservation. */
  protected override async lockForReservations(tx: PgTx, networkKey: string): Promise<void> {
    await tx.client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 7102))', [networkKey]);
  }

  protected override async announceHidden(tx: PgTx): Promise<void> {
    await tx.client.query(`SELECT pg_notify('${MESSAGES_CHANNEL}', 'changed')`);
  }

  /**
   * Processes starting together load a bundled file once: the second waits here, then finds the
   * fingerprint already recorded. Waiting for another process's load is expected: past the usual deadlines.
   */
  protected override async beforeContentWrite(tx: PgTx): Promise<void> {
    await tx.client.query(`SET LOCAL lock_timeout = ${PG_DEADLINES.startupWaitMs}`);
    await tx.client.query(`SET LOCAL statement_timeout = ${PG_DEADLINES.startupWaitMs}`);
    const wait = {
      text: 'SELECT pg_advisory_xact_lock($1)',
      values: [LOCKS.content],
      query_timeout: PG_DEADLINES.startupWaitMs,
    };
    await tx.client.query(wait as pg.QueryConfig);
  }

  /** One connection for the whole transaction. */
  protected async transaction<R>(work: (tx: PgTx) => Promise<R>): Promise<R> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      try {
        const result = await work({ ...runnerOn(client), client });
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((rollbackError: Error) => {
          broken = rollbackError;
        });
        throw error;
      }
    } finally {
      // A connection whose rollback failed is not given back for reuse.
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    this.closing ??= (async () => {
      await this.announcements.close();
      await this.pool.end();
    })();
    return this.closing;
  }
}
