import pg from 'pg';
import type { Language, Sign } from '../catalogue.js';
import type { RateCounters, RateLimitRule } from '../ratelimit.js';
import type {
  Article,
  ChatMessage,
  ContentWrite,
  DailyBank,
  EditorialDaily,
  NameOwnership,
  Reservation,
  NewChatMessage,
  NewReport,
  ReportedMessage,
  ReportOutcome,
  Store,
  StoredMessage,
} from './store.js';
import { CommitLedger } from './commitLedger.js';
import { TOUCH_EVERY_MS, jsonColumn, mergeByKey, toNameOwnership, toReportedMessage, toStoredMessage } from './rows.js';
import type { Row } from './rows.js';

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
];

/** The schema version a migrated database records. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** PostgreSQL flags are real booleans. */
const bool = (value: unknown): boolean => value === true;

// bigint ids come back as numbers: they stay far below 2^53.
const INT8_OID: number = pg.types.builtins.INT8;
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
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
    const { rows } = await this.pool.query('SELECT rate_hit($1, $2, $3, $4) AS wait', [key, rule.max, rule.windowMs, Math.floor(now)]);
    return Math.max(0, Number((rows[0] as Row).wait));
  }
}

export class PgStore implements Store {
  private readonly rateCounters: PgRateCounters;

  private readonly announcements: MessageAnnouncements;
  private closing: Promise<void> | null = null;

  constructor(
    private readonly pool: pg.Pool,
    connectionString: string,
    onError: (message: string) => void,
  ) {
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

  async messagesAfter(afterId: number, limit: number): Promise<ChatMessage[]> {
    const { rows } = await this.pool.query(
      'SELECT id, username, message, created_at FROM messages WHERE id > $1 AND NOT hidden ORDER BY id LIMIT $2',
      [afterId, limit],
    );
    return rows as ChatMessage[];
  }

  async newestMessages(limit: number): Promise<ChatMessage[]> {
    const { rows } = await this.pool.query(
      'SELECT id, username, message, created_at FROM ' +
        '(SELECT id, username, message, created_at FROM messages WHERE NOT hidden ORDER BY id DESC LIMIT $1) newest ORDER BY id',
      [limit],
    );
    return rows as ChatMessage[];
  }

  async messagesBefore(beforeId: number, limit: number): Promise<ChatMessage[]> {
    const { rows } = await this.pool.query(
      'SELECT id, username, message, created_at FROM ' +
        '(SELECT id, username, message, created_at FROM messages WHERE id < $1 AND NOT hidden ORDER BY id DESC LIMIT $2) older ORDER BY id',
      [beforeId, limit],
    );
    return rows as ChatMessage[];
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

  async reserveUsername(key: string, name: string, tokenHash: string, reservation?: Reservation): Promise<boolean> {
    // One statement: the primary key decides, and the winning insert writes the token hash.
    const result = await this.pool.query(
      'INSERT INTO usernames (name_key, name, token_hash, network_key, reserved_at) VALUES ($1, $2, $3, $4, coalesce($5::timestamptz, now())) ' +
        'ON CONFLICT (name_key) DO NOTHING',
      [key, name, tokenHash, reservation?.networkKey ?? null, reservation?.at ?? null],
    );
    return result.rowCount === 1;
  }

  async reservationsSince(networkKey: string, since: string): Promise<{ count: number; oldest: string | null }> {
    const { rows } = await this.pool.query(
      'SELECT count(*) AS n, min(reserved_at) AS oldest FROM usernames WHERE network_key = $1 AND reserved_at > $2::timestamptz',
      [networkKey, since],
    );
    const row = rows[0] as Row;
    return { count: Number(row.n), oldest: row.oldest instanceof Date ? row.oldest.toISOString() : null };
  }

  async touchUsername(key: string, at: string): Promise<void> {
    await this.pool.query(
      'UPDATE usernames SET last_sent_at = $1::timestamptz WHERE name_key = $2 AND (last_sent_at IS NULL OR last_sent_at < $1::timestamptz - $3 * interval \'1 millisecond\')',
      [at, key, TOUCH_EVERY_MS],
    );
  }

  async releaseUsername(key: string): Promise<boolean> {
    const result = await this.pool.query('DELETE FROM usernames WHERE name_key = $1 AND NOT blocked', [key]);
    return result.rowCount === 1;
  }

  async releaseIdleUsernames(neverSentBefore: string, lastSentBefore: string): Promise<number> {
    const result = await this.pool.query(
      'DELETE FROM usernames WHERE NOT blocked AND ((last_sent_at IS NULL AND reserved_at < $1::timestamptz) OR last_sent_at < $2::timestamptz)',
      [neverSentBefore, lastSentBefore],
    );
    return result.rowCount ?? 0;
  }

  async rekeyUsernames(version: string, keyOf: (name: string) => string): Promise<number> {
    return this.transaction(async (client) => {
      // The table lock queues processes starting together; the first rekeys, the rest find the version.
      await client.query('LOCK TABLE name_key_version IN EXCLUSIVE MODE');
      const recorded = (await client.query('SELECT version FROM name_key_version')).rows as Row[];
      if (recorded.length > 0 && String(recorded[0]?.version) === version) return 0;
      await client.query('LOCK TABLE usernames IN EXCLUSIVE MODE');
      const { rows } = await client.query(
        'SELECT name_key, name, reserved_at, token_hash, blocked, network_key, last_sent_at FROM usernames ORDER BY reserved_at, name_key',
      );
      const merged = mergeByKey(rows as Row[], keyOf, bool);
      if (merged.changed.length > 0) await client.query('DELETE FROM usernames WHERE name_key = ANY($1::text[])', [merged.changed]);
      for (const n of merged.kept) {
        await client.query(
          'INSERT INTO usernames (name_key, name, reserved_at, token_hash, blocked, network_key, last_sent_at) VALUES ($1, $2, $3, $4, $5, $6, $7)',
          [n.key, n.name, n.reservedAt, n.tokenHash, n.blocked, n.networkKey, n.lastSentAt],
        );
      }
      await client.query('DELETE FROM name_key_version');
      await client.query('INSERT INTO name_key_version (version) VALUES ($1)', [version]);
      return merged.changed.length;
    });
  }

  async nameOwnership(key: string): Promise<NameOwnership | null> {
    const { rows } = await this.pool.query('SELECT token_hash, blocked FROM usernames WHERE name_key = $1', [key]);
    return toNameOwnership(rows[0] as Row | undefined, bool);
  }

  async blockUsername(key: string, name: string): Promise<void> {
    await this.pool.query(
      'INSERT INTO usernames (name_key, name, blocked) VALUES ($1, $2, true) ON CONFLICT (name_key) DO UPDATE SET blocked = true',
      [key, name],
    );
  }

  async addReport(report: NewReport): Promise<ReportOutcome> {
    return this.transaction(async (client) => {
      // The row lock queues reports of one message, so the count below sees every report
      // committed before it and racing reports reach the threshold exactly once.
      const { rows } = await client.query('SELECT hidden FROM messages WHERE id = $1 FOR UPDATE', [report.messageId]);
      const message = rows[0] as Row | undefined;
      if (!message) return { kind: 'noMessage' };
      const inserted = await client.query(
        'INSERT INTO reports (message_id, client_key, reason, reported_at) VALUES ($1, $2, $3, $4) ' +
          'ON CONFLICT (message_id, client_key) DO NOTHING',
        [report.messageId, report.clientKey, report.reason, report.reportedAt],
      );
      const counted = inserted.rowCount === 1;
      const count = await client.query('SELECT count(*)::int AS n FROM reports WHERE message_id = $1 AND NOT closed', [report.messageId]);
      const openReports = Number((count.rows[0] as Row).n);
      let hidden = bool(message.hidden);
      if (!hidden && openReports >= report.hideThreshold) {
        await client.query('UPDATE messages SET hidden = true WHERE id = $1', [report.messageId]);
        await client.query(`SELECT pg_notify('${MESSAGES_CHANNEL}', 'changed')`);
        hidden = true;
      }
      return { kind: 'recorded', counted, openReports, hidden };
    });
  }

  async openReports(limit: number): Promise<ReportedMessage[]> {
    const { rows } = await this.pool.query(
      'SELECT m.id, m.username, m.message, m.created_at, m.hidden, count(*)::int AS reports, ' +
        "count(*) FILTER (WHERE r.reason = 'spam')::int AS spam, count(*) FILTER (WHERE r.reason = 'abuse')::int AS abuse, " +
        "count(*) FILTER (WHERE r.reason = 'other')::int AS other, max(r.reported_at) AS last_reported_at " +
        'FROM reports r JOIN messages m ON m.id = r.message_id WHERE NOT r.closed ' +
        'GROUP BY m.id ORDER BY last_reported_at DESC, m.id DESC LIMIT $1',
      [limit],
    );
    return (rows as Row[]).map((row) => toReportedMessage(row, bool));
  }

  async getMessage(id: number): Promise<StoredMessage | null> {
    const { rows } = await this.pool.query('SELECT id, username, message, created_at, hidden FROM messages WHERE id = $1', [id]);
    return toStoredMessage(rows[0] as Row | undefined, bool);
  }

  async setMessagesHidden(ids: number[], hidden: boolean): Promise<number> {
    return this.transaction(async (client) => {
      const result = await client.query('UPDATE messages SET hidden = $1 WHERE id = ANY($2::bigint[]) AND hidden <> $1', [hidden, ids]);
      const changed = result.rowCount ?? 0;
      // Every process drops what it cached once this commits.
      if (changed > 0) await client.query(`SELECT pg_notify('${MESSAGES_CHANNEL}', 'changed')`);
      return changed;
    });
  }

  async closeReports(messageId: number): Promise<number> {
    const result = await this.pool.query('UPDATE reports SET closed = true WHERE message_id = $1 AND NOT closed', [messageId]);
    return result.rowCount ?? 0;
  }

  async senderCiphers(): Promise<string[]> {
    const { rows } = await this.pool.query('SELECT DISTINCT username FROM messages');
    return (rows as Row[]).map((row) => String(row.username));
  }

  async messageIdsBySenders(usernames: string[]): Promise<number[]> {
    const { rows } = await this.pool.query('SELECT id FROM messages WHERE username = ANY($1::text[]) ORDER BY id', [usernames]);
    return (rows as Row[]).map((row) => Number(row.id));
  }

  async getDailyBank(lang: Language): Promise<DailyBank | null> {
    const { rows } = await this.pool.query('SELECT data FROM daily_bank WHERE lang = $1', [lang]);
    return jsonColumn<DailyBank>(rows[0] as Row | undefined, 'data');
  }

  async getEditorialDaily(sign: Sign, lang: Language, date: string): Promise<EditorialDaily | null> {
    const { rows } = await this.pool.query(
      'SELECT data FROM daily_editorial WHERE date = $1 AND sign = $2 AND lang = $3',
      [date, sign, lang],
    );
    return jsonColumn<EditorialDaily>(rows[0] as Row | undefined, 'data');
  }

  async getHoroscope2025(sign: Sign, lang: Language): Promise<string[] | null> {
    const { rows } = await this.pool.query(
      "SELECT paragraphs FROM horoscope2025 WHERE lang = $1 AND sign = $2 ORDER BY source = 'editorial' DESC LIMIT 1",
      [lang, sign],
    );
    return jsonColumn<string[]>(rows[0] as Row | undefined, 'paragraphs');
  }

  async listArticles(lang: Language, offset: number, limit: number): Promise<Article[]> {
    const { rows } = await this.pool.query(
      'SELECT id, image, title, description FROM articles a WHERE a.lang = $1 AND ' +
        "(a.source = 'editorial' OR NOT EXISTS (SELECT 1 FROM articles e " +
        "WHERE e.lang = a.lang AND e.id = a.id AND e.source = 'editorial')) " +
        'ORDER BY a.id LIMIT $2 OFFSET $3',
      [lang, limit, offset],
    );
    return rows as Article[];
  }

  async getArticle(lang: Language, id: number): Promise<Article | null> {
    const { rows } = await this.pool.query(
      'SELECT id, image, title, description FROM articles WHERE lang = $1 AND id = $2 ' +
        "ORDER BY source = 'editorial' DESC LIMIT 1",
      [lang, id],
    );
    return (rows[0] as Article | undefined) ?? null;
  }

  async getContentFingerprint(name: string): Promise<string | null> {
    const { rows } = await this.pool.query('SELECT fingerprint FROM content_files WHERE name = $1', [name]);
    const row = rows[0] as Row | undefined;
    return row ? String(row.fingerprint) : null;
  }

  async writeContent(writes: ContentWrite[], fingerprint?: { name: string; value: string }): Promise<boolean> {
    return this.transaction(async (client) => {
      // Processes starting together load a bundled file once: the second waits here, then
      // finds the fingerprint already recorded.
      // Waiting for another process's load is expected: past the usual deadlines.
      await client.query(`SET LOCAL lock_timeout = ${PG_DEADLINES.startupWaitMs}`);
      await client.query(`SET LOCAL statement_timeout = ${PG_DEADLINES.startupWaitMs}`);
      const wait = { text: 'SELECT pg_advisory_xact_lock($1)', values: [LOCKS.content], query_timeout: PG_DEADLINES.startupWaitMs };
      await client.query(wait as pg.QueryConfig);
      if (fingerprint) {
        const { rows } = await client.query('SELECT fingerprint FROM content_files WHERE name = $1', [fingerprint.name]);
        if ((rows[0] as Row | undefined)?.fingerprint === fingerprint.value) return false;
      }
      for (const write of writes) await applyWrite(client, write);
      if (fingerprint) {
        await client.query(
          'INSERT INTO content_files (name, fingerprint, loaded_at) VALUES ($1, $2, now()) ' +
            'ON CONFLICT (name) DO UPDATE SET fingerprint = excluded.fingerprint, loaded_at = excluded.loaded_at',
          [fingerprint.name, fingerprint.value],
        );
      }
      return true;
    });
  }

  /** Runs `work` in one transaction on one connection: committed when it returns, rolled back when it throws. */
  private async transaction<R>(work: (client: pg.PoolClient) => Promise<R>): Promise<R> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      try {
        const result = await work(client);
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

async function applyWrite(client: pg.PoolClient, write: ContentWrite): Promise<void> {
  switch (write.kind) {
    case 'dailyBank':
      await client.query(
        'INSERT INTO daily_bank (lang, data) VALUES ($1, $2) ON CONFLICT (lang) DO UPDATE SET data = excluded.data',
        [write.bank.language, JSON.stringify(write.bank)],
      );
      return;
    case 'editorialDaily':
      for (const entry of write.entries) {
        await client.query(
          'INSERT INTO daily_editorial (date, sign, lang, data) VALUES ($1, $2, $3, $4) ' +
            'ON CONFLICT (date, sign, lang) DO UPDATE SET data = excluded.data',
          [entry.date, entry.sign, entry.lang, JSON.stringify(entry)],
        );
      }
      return;
    case 'horoscope2025':
      if (write.replace) await client.query('DELETE FROM horoscope2025 WHERE lang = $1 AND source = $2', [write.lang, write.source]);
      for (const [sign, paragraphs] of Object.entries(write.horoscopes)) {
        await client.query(
          'INSERT INTO horoscope2025 (lang, sign, source, paragraphs) VALUES ($1, $2, $3, $4) ' +
            'ON CONFLICT (lang, sign, source) DO UPDATE SET paragraphs = excluded.paragraphs',
          [write.lang, sign, write.source, JSON.stringify(paragraphs)],
        );
      }
      return;
    case 'articles':
      if (write.replace) await client.query('DELETE FROM articles WHERE lang = $1 AND source = $2', [write.lang, write.source]);
      for (const a of write.articles) {
        await client.query(
          'INSERT INTO articles (lang, id, source, image, title, description) VALUES ($1, $2, $3, $4, $5, $6) ' +
            'ON CONFLICT (lang, id, source) DO UPDATE SET image = excluded.image, title = excluded.title, ' +
            'description = excluded.description',
          [write.lang, a.id, write.source, a.image, a.title, a.description],
        );
      }
      return;
  }
}
