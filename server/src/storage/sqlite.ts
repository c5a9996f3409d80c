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

function prepareStatements(db: Database.Database) {
  return {
      addMessage: db.prepare(
        'INSERT INTO messages (username, message, created_at, received_at) VALUES (?, ?, ?, ?)',
      ),
      messagesAfter: db.prepare(
        'SELECT id, username, message, created_at FROM messages WHERE id > ? AND hidden = 0 ORDER BY id LIMIT ?',
      ),
      newestMessages: db.prepare(
        'SELECT id, username, message, created_at FROM ' +
          '(SELECT id, username, message, created_at FROM messages WHERE hidden = 0 ORDER BY id DESC LIMIT ?) ORDER BY id',
      ),
      dataVersion: db.prepare('PRAGMA data_version').pluck(),
      messagesBefore: db.prepare(
        'SELECT id, username, message, created_at FROM ' +
          '(SELECT id, username, message, created_at FROM messages WHERE id < ? AND hidden = 0 ORDER BY id DESC LIMIT ?) ORDER BY id',
      ),
      reserveUsername: db.prepare(
        'INSERT INTO usernames (name_key, name, reserved_at, token_hash, network_key) VALUES (?, ?, ?, ?, ?) ON CONFLICT (name_key) DO NOTHING',
      ),
      reservationsSince: db.prepare(
        'SELECT COUNT(*) AS n, MIN(reserved_at) AS oldest FROM usernames WHERE network_key = ? AND reserved_at > ?',
      ),
      touchUsername: db.prepare(
        'UPDATE usernames SET last_sent_at = ? WHERE name_key = ? AND (last_sent_at IS NULL OR last_sent_at < ?)',
      ),
      releaseUsername: db.prepare('DELETE FROM usernames WHERE name_key = ? AND blocked = 0'),
      releaseIdle: db.prepare(
        'DELETE FROM usernames WHERE blocked = 0 AND ((last_sent_at IS NULL AND reserved_at < ?) OR last_sent_at < ?)',
      ),
      allUsernames: db.prepare('SELECT name_key, name, reserved_at, token_hash, blocked, network_key, last_sent_at FROM usernames ORDER BY reserved_at, name_key'),
      deleteUsername: db.prepare('DELETE FROM usernames WHERE name_key = ?'),
      insertUsernameRow: db.prepare(
        'INSERT INTO usernames (name_key, name, reserved_at, token_hash, blocked, network_key, last_sent_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ),
      nameKeyVersion: db.prepare('SELECT version FROM name_key_version'),
      clearNameKeyVersion: db.prepare('DELETE FROM name_key_version'),
      setNameKeyVersion: db.prepare('INSERT INTO name_key_version (version) VALUES (?)'),
      nameOwnership: db.prepare('SELECT token_hash, blocked FROM usernames WHERE name_key = ?'),
      blockUsername: db.prepare(
        'INSERT INTO usernames (name_key, name, reserved_at, blocked) VALUES (?, ?, ?, 1) ' +
          'ON CONFLICT (name_key) DO UPDATE SET blocked = 1',
      ),
      getMessage: db.prepare('SELECT id, username, message, created_at, hidden FROM messages WHERE id = ?'),
      setHidden: db.prepare('UPDATE messages SET hidden = ? WHERE id = ? AND hidden <> ?'),
      insertReport: db.prepare(
        'INSERT INTO reports (message_id, client_key, reason, reported_at) VALUES (?, ?, ?, ?) ' +
          'ON CONFLICT (message_id, client_key) DO NOTHING',
      ),
      countOpenReports: db.prepare('SELECT COUNT(*) AS n FROM reports WHERE message_id = ? AND closed = 0'),
      closeReports: db.prepare('UPDATE reports SET closed = 1 WHERE message_id = ? AND closed = 0'),
      openReports: db.prepare(
        'SELECT m.id, m.username, m.message, m.created_at, m.hidden, COUNT(*) AS reports, ' +
          "SUM(r.reason = 'spam') AS spam, SUM(r.reason = 'abuse') AS abuse, SUM(r.reason = 'other') AS other, " +
          'MAX(r.reported_at) AS last_reported_at FROM reports r JOIN messages m ON m.id = r.message_id ' +
          'WHERE r.closed = 0 GROUP BY m.id ORDER BY last_reported_at DESC, m.id DESC LIMIT ?',
      ),
      senderCiphers: db.prepare('SELECT DISTINCT username FROM messages'),
      messageIdsBySender: db.prepare('SELECT id FROM messages WHERE username = ? ORDER BY id'),
      getDailyBank: db.prepare('SELECT data FROM daily_bank WHERE lang = ?'),
      putDailyBank: db.prepare(
        'INSERT INTO daily_bank (lang, data) VALUES (?, ?) ON CONFLICT (lang) DO UPDATE SET data = excluded.data',
      ),
      getEditorialDaily: db.prepare('SELECT data FROM daily_editorial WHERE date = ? AND sign = ? AND lang = ?'),
      putEditorialDaily: db.prepare(
        'INSERT INTO daily_editorial (date, sign, lang, data) VALUES (?, ?, ?, ?) ' +
          'ON CONFLICT (date, sign, lang) DO UPDATE SET data = excluded.data',
      ),
      getHoroscope2025: db.prepare(
        "SELECT paragraphs FROM horoscope2025 WHERE lang = ? AND sign = ? ORDER BY source = 'editorial' DESC LIMIT 1",
      ),
      clearHoroscope2025: db.prepare('DELETE FROM horoscope2025 WHERE lang = ? AND source = ?'),
      putHoroscope2025: db.prepare(
        'INSERT INTO horoscope2025 (lang, sign, source, paragraphs) VALUES (?, ?, ?, ?) ' +
          'ON CONFLICT (lang, sign, source) DO UPDATE SET paragraphs = excluded.paragraphs',
      ),
      listArticles: db.prepare(
        'SELECT id, image, title, description FROM articles a WHERE a.lang = ? AND ' +
          "(a.source = 'editorial' OR NOT EXISTS (SELECT 1 FROM articles e " +
          "WHERE e.lang = a.lang AND e.id = a.id AND e.source = 'editorial')) " +
          'ORDER BY a.id LIMIT ? OFFSET ?',
      ),
      getArticle: db.prepare(
        'SELECT id, image, title, description FROM articles WHERE lang = ? AND id = ? ' +
          "ORDER BY source = 'editorial' DESC LIMIT 1",
      ),
      clearArticles: db.prepare('DELETE FROM articles WHERE lang = ? AND source = ?'),
      putArticle: db.prepare(
        'INSERT INTO articles (lang, id, source, image, title, description) VALUES (?, ?, ?, ?, ?, ?) ' +
          'ON CONFLICT (lang, id, source) DO UPDATE SET image = excluded.image, title = excluded.title, ' +
          'description = excluded.description',
      ),
      getFingerprint: db.prepare('SELECT fingerprint FROM content_files WHERE name = ?'),
      putFingerprint: db.prepare(
        'INSERT INTO content_files (name, fingerprint, loaded_at) VALUES (?, ?, ?) ' +
          'ON CONFLICT (name) DO UPDATE SET fingerprint = excluded.fingerprint, loaded_at = excluded.loaded_at',
      ),
    };
}

export class SqliteStore implements Store {
  private readonly stmt: ReturnType<typeof prepareStatements>;

  constructor(private readonly db: Database.Database) {
    this.stmt = prepareStatements(db);
  }

  async addMessage(message: NewChatMessage): Promise<number> {
    const result = this.stmt.addMessage.run(
      message.username,
      message.message,
      message.createdAt,
      new Date().toISOString(),
    );
    return Number(result.lastInsertRowid);
  }

  async messagesAfter(afterId: number, limit: number): Promise<ChatMessage[]> {
    return this.stmt.messagesAfter.all(afterId, limit) as ChatMessage[];
  }

  async newestMessages(limit: number): Promise<ChatMessage[]> {
    return this.stmt.newestMessages.all(limit) as ChatMessage[];
  }

  outsideChangeMark(): string {
    // Changes when another connection commits; reads the WAL index in shared memory, no pages.
    return String(this.stmt.dataVersion.get());
  }

  async messagesBefore(beforeId: number, limit: number): Promise<ChatMessage[]> {
    return this.stmt.messagesBefore.all(beforeId, limit) as ChatMessage[];
  }

  async reserveUsername(key: string, name: string, tokenHash: string, reservation?: Reservation): Promise<boolean> {
    // One statement: the primary key decides, so two checks of one free name cannot both win,
    // and the token hash is written by the same insert that wins.
    const at = reservation?.at ?? new Date().toISOString();
    return this.stmt.reserveUsername.run(key, name, at, tokenHash, reservation?.networkKey ?? null).changes === 1;
  }

  async reservationsSince(networkKey: string, since: string): Promise<{ count: number; oldest: string | null }> {
    const row = this.stmt.reservationsSince.get(networkKey, since) as Row;
    return { count: Number(row.n), oldest: typeof row.oldest === 'string' ? row.oldest : null };
  }

  async touchUsername(key: string, at: string): Promise<void> {
    this.stmt.touchUsername.run(at, key, new Date(Date.parse(at) - TOUCH_EVERY_MS).toISOString());
  }

  async releaseUsername(key: string): Promise<boolean> {
    return this.stmt.releaseUsername.run(key).changes === 1;
  }

  async releaseIdleUsernames(neverSentBefore: string, lastSentBefore: string): Promise<number> {
    return this.stmt.releaseIdle.run(neverSentBefore, lastSentBefore).changes;
  }

  async rekeyUsernames(version: string, keyOf: (name: string) => string): Promise<number> {
    return this.db
      .transaction((): number => {
        const recorded = this.stmt.nameKeyVersion.get() as Row | undefined;
        if (recorded && String(recorded.version) === version) return 0;
        const merged = mergeByKey(this.stmt.allUsernames.all() as Row[], keyOf, bool);
        for (const key of merged.changed) this.stmt.deleteUsername.run(key);
        for (const n of merged.kept) {
          this.stmt.insertUsernameRow.run(n.key, n.name, n.reservedAt, n.tokenHash, n.blocked ? 1 : 0, n.networkKey, n.lastSentAt);
        }
        this.stmt.clearNameKeyVersion.run();
        this.stmt.setNameKeyVersion.run(version);
        return merged.changed.length;
      })
      .immediate();
  }

  async nameOwnership(key: string): Promise<NameOwnership | null> {
    return toNameOwnership(this.stmt.nameOwnership.get(key) as Row | undefined, bool);
  }

  async blockUsername(key: string, name: string): Promise<void> {
    this.stmt.blockUsername.run(key, name, new Date().toISOString());
  }

  async addReport(report: NewReport): Promise<ReportOutcome> {
    // Immediate: the count and the hide see every report committed before, so racing reports
    // reach the threshold exactly once.
    return this.db
      .transaction((): ReportOutcome => {
        const message = this.stmt.getMessage.get(report.messageId) as Row | undefined;
        if (!message) return { kind: 'noMessage' };
        const counted =
          this.stmt.insertReport.run(report.messageId, report.clientKey, report.reason, report.reportedAt).changes === 1;
        const openReports = Number((this.stmt.countOpenReports.get(report.messageId) as Row).n);
        let hidden = bool(message.hidden);
        if (!hidden && openReports >= report.hideThreshold) {
          this.stmt.setHidden.run(1, report.messageId, 1);
          hidden = true;
        }
        return { kind: 'recorded', counted, openReports, hidden };
      })
      .immediate();
  }

  async openReports(limit: number): Promise<ReportedMessage[]> {
    return (this.stmt.openReports.all(limit) as Row[]).map((row) => toReportedMessage(row, bool));
  }

  async getMessage(id: number): Promise<StoredMessage | null> {
    return toStoredMessage(this.stmt.getMessage.get(id) as Row | undefined, bool);
  }

  async setMessagesHidden(ids: number[], hidden: boolean): Promise<number> {
    const flag = hidden ? 1 : 0;
    return this.db
      .transaction(() => ids.reduce((changed, id) => changed + this.stmt.setHidden.run(flag, id, flag).changes, 0))
      .immediate();
  }

  async closeReports(messageId: number): Promise<number> {
    return this.stmt.closeReports.run(messageId).changes;
  }

  async senderCiphers(): Promise<string[]> {
    return (this.stmt.senderCiphers.all() as Row[]).map((row) => String(row.username));
  }

  async messageIdsBySenders(usernames: string[]): Promise<number[]> {
    const ids = usernames.flatMap((u) => (this.stmt.messageIdsBySender.all(u) as Row[]).map((row) => Number(row.id)));
    return ids.sort((a, b) => a - b);
  }

  sharedRateCounters(): null {
    return null;
  }

  async getDailyBank(lang: Language): Promise<DailyBank | null> {
    return jsonColumn<DailyBank>(this.stmt.getDailyBank.get(lang) as Row | undefined, 'data');
  }

  async getEditorialDaily(sign: Sign, lang: Language, date: string): Promise<EditorialDaily | null> {
    return jsonColumn<EditorialDaily>(this.stmt.getEditorialDaily.get(date, sign, lang) as Row | undefined, 'data');
  }

  async getHoroscope2025(sign: Sign, lang: Language): Promise<string[] | null> {
    return jsonColumn<string[]>(this.stmt.getHoroscope2025.get(lang, sign) as Row | undefined, 'paragraphs');
  }

  async listArticles(lang: Language, offset: number, limit: number): Promise<Article[]> {
    return this.stmt.listArticles.all(lang, limit, offset) as Article[];
  }

  async getArticle(lang: Language, id: number): Promise<Article | null> {
    return (this.stmt.getArticle.get(lang, id) as Article | undefined) ?? null;
  }

  async getContentFingerprint(name: string): Promise<string | null> {
    const row = this.stmt.getFingerprint.get(name) as Row | undefined;
    return row ? String(row.fingerprint) : null;
  }

  async writeContent(writes: ContentWrite[], fingerprint?: { name: string; value: string }): Promise<boolean> {
    return this.db
      .transaction(() => {
        if (fingerprint && (this.stmt.getFingerprint.get(fingerprint.name) as Row | undefined)?.fingerprint === fingerprint.value) {
          return false;
        }
        for (const write of writes) this.applyWrite(write);
        if (fingerprint) this.stmt.putFingerprint.run(fingerprint.name, fingerprint.value, new Date().toISOString());
        return true;
      })
      .immediate();
  }

  private applyWrite(write: ContentWrite): void {
    switch (write.kind) {
      case 'dailyBank':
        this.stmt.putDailyBank.run(write.bank.language, JSON.stringify(write.bank));
        return;
      case 'editorialDaily':
        for (const entry of write.entries) {
          this.stmt.putEditorialDaily.run(entry.date, entry.sign, entry.lang, JSON.stringify(entry));
        }
        return;
      case 'horoscope2025':
        if (write.replace) this.stmt.clearHoroscope2025.run(write.lang, write.source);
        for (const [sign, paragraphs] of Object.entries(write.horoscopes)) {
          this.stmt.putHoroscope2025.run(write.lang, sign, write.source, JSON.stringify(paragraphs));
        }
        return;
      case 'articles':
        if (write.replace) this.stmt.clearArticles.run(write.lang, write.source);
        for (const a of write.articles) {
          this.stmt.putArticle.run(write.lang, a.id, write.source, a.image, a.title, a.description);
        }
        return;
    }
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
