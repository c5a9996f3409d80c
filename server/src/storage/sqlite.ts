import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { CompiledQuery } from 'kysely';
import { storeQueries } from './queries.js';
import { QueryStore } from './queryStore.js';
import type { Runner } from './queryStore.js';
import type { Row } from './rows.js';
import type { NewChatMessage } from './store.js';

/** Schema versions, applied in order; `user_version` records how far a database has come. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    username TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at TEXT NOT NULL,
    received_at TEXT NOT NULL
  );
  CREATE TABLE usernames (
    name_key TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    reserved_at TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE daily_bank (
    lang TEXT PRIMARY KEY,
    data TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE daily_editorial (
    date TEXT NOT NULL,
    sign TEXT NOT NULL,
    lang TEXT NOT NULL,
    data TEXT NOT NULL,
    PRIMARY KEY (date, sign, lang)
  ) WITHOUT ROWID;
  CREATE TABLE horoscope2025 (
    lang TEXT NOT NULL,
    sign TEXT NOT NULL,
    source TEXT NOT NULL CHECK (source IN ('bank', 'editorial')),
    paragraphs TEXT NOT NULL,
    PRIMARY KEY (lang, sign, source)
  ) WITHOUT ROWID;
  CREATE TABLE articles (
    lang TEXT NOT NULL,
    id INTEGER NOT NULL,
    source TEXT NOT NULL CHECK (source IN ('bank', 'editorial')),
    image TEXT NOT NULL,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    PRIMARY KEY (lang, id, source)
  ) WITHOUT ROWID;
  CREATE TABLE content_files (
    name TEXT PRIMARY KEY,
    fingerprint TEXT NOT NULL,
    loaded_at TEXT NOT NULL
  ) WITHOUT ROWID;
  `,
  // Chat safety: hidden messages, reports, name tokens (only their hash) and stopped names.
  `
  ALTER TABLE messages ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE usernames ADD COLUMN token_hash TEXT;
  ALTER TABLE usernames ADD COLUMN blocked INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE reports (
    message_id INTEGER NOT NULL REFERENCES messages (id),
    client_key TEXT NOT NULL,
    reason TEXT NOT NULL CHECK (reason IN ('spam', 'abuse', 'other')),
    reported_at TEXT NOT NULL,
    closed INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (message_id, client_key)
  ) WITHOUT ROWID;
  CREATE INDEX reports_open ON reports (closed, message_id);
  `,
  // Name hoarding: where a name was reserved (keyed network hash) and when it last sent; names
  // reserved before count as having sent now, so they get the long grace period.
  `
  ALTER TABLE usernames ADD COLUMN network_key TEXT;
  ALTER TABLE usernames ADD COLUMN last_sent_at TEXT;
  UPDATE usernames SET last_sent_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now');
  CREATE INDEX usernames_network ON usernames (network_key, reserved_at);
  CREATE INDEX usernames_last_sent ON usernames (last_sent_at);
  CREATE INDEX usernames_reserved ON usernames (reserved_at);
  CREATE TABLE name_key_version (version TEXT NOT NULL);
  `,
  // Blocking a name finds its messages by sender; PostgreSQL had this index from the start.
  `
  CREATE INDEX messages_username ON messages (username);
  `,
  // Imported sky sentences and chart readings, a whole bank per kind and language.
  `
  CREATE TABLE editorial_banks (
    kind TEXT NOT NULL CHECK (kind IN ('sky', 'chart')),
    lang TEXT NOT NULL,
    data TEXT NOT NULL,
    PRIMARY KEY (kind, lang)
  ) WITHOUT ROWID;
  `,
];

/** SQLite has no boolean type: flags are 0 or 1. */
const bool = (value: unknown): boolean => value === 1;

export function openSqliteStore(path: string): SqliteStore {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // WAL lets polls read while a send commits; FULL sync keeps a committed message (and its id)
  // across a power loss, so an id a client has seen is never handed out twice.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  migrate(db);
  processWrites += 1;
  return new SqliteStore(db);
}

/**
 * Brings the schema up to date one step at a time. The stored number counts the steps already
 * applied: at 1, the loop skips MIGRATIONS[0], runs MIGRATIONS[1] and stores 2. An up-to-date
 * database runs nothing. Because position is identity, new steps go at the end of the list; an
 * edited or reordered old step would not run again on existing databases.
 */
function migrate(db: Database.Database): void {
  // A new database reports 0, so it starts with the first step.
  const current = Number(db.pragma('user_version', { simple: true }));
  for (let version = current; version < MIGRATIONS.length; version += 1) {
    // The schema change and its number commit together. If a step throws, both roll back and the
    // next start tries the same step again.
    db.transaction(() => {
      db.exec(MIGRATIONS[version] ?? '');
      db.pragma(`user_version = ${version + 1}`);
    }).immediate();
  }
}

/**
 * Writes and commits made on any connection of this process: a change mark kept for the turn is
 * read again after one, so a poll that follows such a write in the same turn (the moderation
 * command run in-process, a test) sees it.
 */
let processWrites = 0;

/** Statements kept prepared at most; lists of many lengths (hiding a sender's messages) make more. */
const STATEMENT_CACHE = 200;

export class SqliteStore extends QueryStore {
  protected readonly q = storeQueries('sqlite');
  protected readonly bool = bool;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly dataVersion: Database.Statement;
  /** Set while a transaction is open: the one connection's other work waits for it, or it would join it. */
  private open: Promise<void> | null = null;
  /** Inside a transaction: straight on the connection. */
  private readonly inside: Runner = {
    rows: async (query) => this.statement(query).all(...query.parameters) as Row[],
    changed: async (query) => {
      processWrites += 1;
      return this.statement(query).run(...query.parameters).changes;
    },
  };
  protected readonly run: Runner = {
    rows: async (query) => {
      while (this.open) await this.open;
      return this.statement(query).all(...query.parameters) as Row[];
    },
    changed: async (query) => {
      while (this.open) await this.open;
      processWrites += 1;
      return this.statement(query).run(...query.parameters).changes;
    },
  };

  constructor(private readonly db: Database.Database) {
    super();
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
  }

  private statement(query: CompiledQuery): Database.Statement {
    let statement = this.statements.get(query.sql);
    if (!statement) {
      if (this.statements.size >= STATEMENT_CACHE) this.statements.clear();
      statement = this.db.prepare(query.sql);
      this.statements.set(query.sql, statement);
    }
    return statement;
  }

  /** Immediate: the write lock from the start, so what it reads stays true until it commits. */
  protected async transaction<R>(work: (tx: Runner) => Promise<R>): Promise<R> {
    while (this.open) await this.open;
    let done = () => {};
    this.open = new Promise((resolve) => (done = resolve));
    try {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.inside);
        this.db.exec('COMMIT');
        processWrites += 1;
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.open = null;
      done();
    }
  }

  async addMessage(message: NewChatMessage): Promise<number> {
    while (this.open) await this.open;
    const query = this.q.insertMessage(message, new Date().toISOString());
    processWrites += 1;
    return Number(this.statement(query).run(...query.parameters).lastInsertRowid);
  }

  outsideChangeMark(): string {
    // Changes when another connection commits; reads the WAL index in shared memory, no pages.
    // Kept for the rest of the event-loop turn, which under load answers dozens of polls: another
    // process's commit within the turn is the same as one landing just after it, and a write of
    // this process, on any connection, has it read again (processWrites).
    if (this.turnMark === null || this.turnWrites !== processWrites) {
      this.turnMark = String(this.dataVersion.get());
      this.turnWrites = processWrites;
      if (!this.forgetQueued) {
        this.forgetQueued = true;
        setImmediate(this.forgetTurnMark);
      }
    }
    return this.turnMark;
  }

  private turnMark: string | null = null;
  private turnWrites = 0;
  private forgetQueued = false;
  private readonly forgetTurnMark = (): void => {
    this.turnMark = null;
    this.forgetQueued = false;
  };

  sharedRateCounters(): null {
    return null;
  }

  async close(): Promise<void> {
    // A second call finds the connection closed and does nothing.
    if (this.db.open) this.db.close();
  }
}
