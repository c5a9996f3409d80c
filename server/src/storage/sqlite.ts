import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { Language, Sign } from '../catalogue.js';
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
import type { CompiledQuery } from 'kysely';
import { storeQueries } from './queries.js';
import { TOUCH_EVERY_MS, jsonColumn, mergeByKey, toNameOwnership, toReportedMessage, toStoredMessage } from './rows.js';
import type { Row } from './rows.js';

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
  return new SqliteStore(db);
}

function migrate(db: Database.Database): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  for (let version = current; version < MIGRATIONS.length; version += 1) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version] ?? '');
      db.pragma(`user_version = ${version + 1}`);
    }).immediate();
  }
}

/** Statements kept prepared at most; lists of many lengths (hiding a sender's messages) make more. */
const STATEMENT_CACHE = 200;

export class SqliteStore implements Store {
  private readonly q = storeQueries('sqlite');
  private readonly statements = new Map<string, Database.Statement>();
  private readonly dataVersion: Database.Statement;

  constructor(private readonly db: Database.Database) {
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

  private all(query: CompiledQuery): Row[] {
    return this.statement(query).all(...query.parameters) as Row[];
  }

  private get(query: CompiledQuery): Row | undefined {
    return this.statement(query).get(...query.parameters) as Row | undefined;
  }

  /** Runs a write; gives how many rows it changed. */
  private run(query: CompiledQuery): number {
    return this.statement(query).run(...query.parameters).changes;
  }

  async addMessage(message: NewChatMessage): Promise<number> {
    const query = this.q.insertMessage(message, new Date().toISOString());
    return Number(this.statement(query).run(...query.parameters).lastInsertRowid);
  }

  async messagesAfter(afterId: number, limit: number): Promise<ChatMessage[]> {
    return this.all(this.q.messagesAfter(afterId, limit)) as unknown as ChatMessage[];
  }

  async newestMessages(limit: number): Promise<ChatMessage[]> {
    return this.all(this.q.newestMessages(limit)) as unknown as ChatMessage[];
  }

  outsideChangeMark(): string {
    // Changes when another connection commits; reads the WAL index in shared memory, no pages.
    return String(this.dataVersion.get());
  }

  async messagesBefore(beforeId: number, limit: number): Promise<ChatMessage[]> {
    return this.all(this.q.messagesBefore(beforeId, limit)) as unknown as ChatMessage[];
  }

  async reserveUsername(key: string, name: string, tokenHash: string, reservation?: Reservation): Promise<boolean> {
    // One statement: the primary key decides, so two checks of one free name cannot both win,
    // and the token hash is written by the same insert that wins.
    const at = reservation?.at ?? new Date().toISOString();
    return this.run(this.q.reserveUsername(key, name, at, tokenHash, reservation?.networkKey ?? null)) === 1;
  }

  async reservationsSince(networkKey: string, since: string): Promise<{ count: number; oldest: string | null }> {
    const row = this.get(this.q.reservationsSince(networkKey, since)) ?? {};
    return { count: Number(row.n), oldest: typeof row.oldest === 'string' ? row.oldest : null };
  }

  async touchUsername(key: string, at: string): Promise<void> {
    this.run(this.q.touchUsername(key, at, new Date(Date.parse(at) - TOUCH_EVERY_MS).toISOString()));
  }

  async releaseUsername(key: string): Promise<boolean> {
    return this.run(this.q.releaseUsername(key)) === 1;
  }

  async releaseIdleUsernames(neverSentBefore: string, lastSentBefore: string): Promise<number> {
    return this.run(this.q.releaseIdle(neverSentBefore, lastSentBefore));
  }

  async rekeyUsernames(version: string, keyOf: (name: string) => string): Promise<number> {
    return this.db
      .transaction((): number => {
        const recorded = this.get(this.q.nameKeyVersion());
        if (recorded && String(recorded.version) === version) return 0;
        const merged = mergeByKey(this.all(this.q.allUsernames()), keyOf, bool);
        for (const query of this.q.deleteUsernames(merged.changed)) this.run(query);
        for (const n of merged.kept) this.run(this.q.insertUsernameRow(n));
        this.run(this.q.clearNameKeyVersion());
        this.run(this.q.setNameKeyVersion(version));
        return merged.changed.length;
      })
      .immediate();
  }

  async nameOwnership(key: string): Promise<NameOwnership | null> {
    return toNameOwnership(this.get(this.q.nameOwnership(key)), bool);
  }

  async blockUsername(key: string, name: string): Promise<void> {
    this.run(this.q.blockUsername(key, name, new Date().toISOString()));
  }

  async addReport(report: NewReport): Promise<ReportOutcome> {
    // Immediate: the count and the hide see every report committed before, so racing reports
    // reach the threshold exactly once.
    return this.db
      .transaction((): ReportOutcome => {
        const message = this.get(this.q.messageToReport(report.messageId));
        if (!message) return { kind: 'noMessage' };
        const counted = this.run(this.q.insertReport(report)) === 1;
        const openReports = Number(this.get(this.q.countOpenReports(report.messageId))?.n);
        let hidden = bool(message.hidden);
        if (!hidden && openReports >= report.hideThreshold) {
          for (const query of this.q.setHidden([report.messageId], true)) this.run(query);
          hidden = true;
        }
        return { kind: 'recorded', counted, openReports, hidden };
      })
      .immediate();
  }

  async openReports(limit: number): Promise<ReportedMessage[]> {
    return this.all(this.q.openReports(limit)).map((row) => toReportedMessage(row, bool));
  }

  async getMessage(id: number): Promise<StoredMessage | null> {
    return toStoredMessage(this.get(this.q.getMessage(id)), bool);
  }

  async setMessagesHidden(ids: number[], hidden: boolean): Promise<number> {
    return this.db
      .transaction(() => this.q.setHidden(ids, hidden).reduce((changed, query) => changed + this.run(query), 0))
      .immediate();
  }

  async closeReports(messageId: number): Promise<number> {
    return this.run(this.q.closeReports(messageId));
  }

  async senderCiphers(): Promise<string[]> {
    return this.all(this.q.senderCiphers()).map((row) => String(row.username));
  }

  async messageIdsBySenders(usernames: string[]): Promise<number[]> {
    const ids = this.q.messageIdsBySenders(usernames).flatMap((query) => this.all(query).map((row) => Number(row.id)));
    return ids.sort((a, b) => a - b);
  }

  sharedRateCounters(): null {
    return null;
  }

  async getDailyBank(lang: Language): Promise<DailyBank | null> {
    return jsonColumn<DailyBank>(this.get(this.q.getDailyBank(lang)), 'data');
  }

  async getEditorialDaily(sign: Sign, lang: Language, date: string): Promise<EditorialDaily | null> {
    return jsonColumn<EditorialDaily>(this.get(this.q.getEditorialDaily(sign, lang, date)), 'data');
  }

  async getHoroscope2025(sign: Sign, lang: Language): Promise<string[] | null> {
    return jsonColumn<string[]>(this.get(this.q.getHoroscope2025(sign, lang)), 'paragraphs');
  }

  async listArticles(lang: Language, offset: number, limit: number): Promise<Article[]> {
    return this.all(this.q.listArticles(lang, offset, limit)) as unknown as Article[];
  }

  async getContentFingerprint(name: string): Promise<string | null> {
    const row = this.get(this.q.getFingerprint(name));
    return row ? String(row.fingerprint) : null;
  }

  async writeContent(writes: ContentWrite[], fingerprint?: { name: string; value: string }): Promise<boolean> {
    return this.db
      .transaction(() => {
        if (fingerprint && this.get(this.q.getFingerprint(fingerprint.name))?.fingerprint === fingerprint.value) return false;
        for (const write of writes) for (const query of this.q.contentWrite(write)) this.run(query);
        if (fingerprint) this.run(this.q.putFingerprint(fingerprint.name, fingerprint.value, new Date().toISOString()));
        return true;
      })
      .immediate();
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
