import type { DailySectionKey, Language, Sign } from '../catalogue.js';
import type { RateCounters } from '../ratelimit.js';

/** One chat message as stored and as sent to clients; both texts stay enciphered. */
export interface ChatMessage {
  id: number;
  username: string;
  message: string;
  created_at: string;
}

export interface NewChatMessage {
  username: string;
  message: string;
  createdAt: string;
}

/** Why a client reported a message; the app offers exactly these. */
export const REPORT_REASONS = ['spam', 'abuse', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

export interface NewReport {
  messageId: number;
  /** Who reported: a hash of the client address, so one client counts once per message. */
  clientKey: string;
  reason: ReportReason;
  /** ISO time of the report. */
  reportedAt: string;
  /** Open reports at which the message is hidden pending review. */
  hideThreshold: number;
}

export type ReportOutcome =
  | { kind: 'noMessage' }
  /** `counted` is false when this client had already reported the message. */
  | { kind: 'recorded'; counted: boolean; openReports: number; hidden: boolean };

/** A message with open reports, for the operator. */
export interface ReportedMessage {
  message: ChatMessage;
  hidden: boolean;
  reports: number;
  reasons: Record<ReportReason, number>;
  lastReportedAt: string;
}

/** A message as the operator sees it, hidden or not. */
export interface StoredMessage {
  message: ChatMessage;
  hidden: boolean;
}

/** Where and when a name was reserved, for the daily count of new names per network. */
export interface Reservation {
  /** Keyed hash of the reserving client's site network (never the address). */
  networkKey: string;
  /** ISO time of the reservation. */
  at: string;
  /**
   * At most `max` names reserved from the network after `since` (ISO), counted in the same
   * step as the insert, so racing checks from one network cannot pass the cap together.
   */
  cap?: { since: string; max: number };
}

/** What the server knows about a reserved name. */
export interface NameOwnership {
  /** SHA-256 (hex) of the name token; null for names reserved before tokens existed. */
  tokenHash: string | null;
  /** The operator stopped this name (`hide-sender`): no send under it is taken. */
  blocked: boolean;
}

export interface DailySection {
  key: DailySectionKey;
  title: string;
  sentences: string[];
}

/** The sentence bank one language's daily horoscopes are composed from. */
export interface DailyBank {
  language: Language;
  signNames: Record<Sign, string>;
  sections: DailySection[];
  signNotes: Record<Sign, string[]>;
  closings: string[];
}

/** A horoscope written by an editor for one sign, language and date; it replaces the composed one. */
export interface EditorialDaily {
  date: string;
  sign: Sign;
  lang: Language;
  title?: string | undefined;
  sections: { title: string; text: string }[];
}

export interface Article {
  id: number;
  image: string;
  title: string;
  description: string;
}

/** Bundled content is the bank; imported content is editorial and wins over the bank. */
export type ContentSource = 'bank' | 'editorial';

export type ContentWrite =
  | { kind: 'dailyBank'; bank: DailyBank }
  | { kind: 'editorialDaily'; entries: EditorialDaily[] }
  | {
      kind: 'horoscope2025';
      lang: Language;
      source: ContentSource;
      /** true: the given signs become the whole set for this language and source. */
      replace: boolean;
      horoscopes: Partial<Record<Sign, string[]>>;
    }
  | { kind: 'articles'; lang: Language; source: ContentSource; replace: boolean; articles: Article[] }
  /** A whole checked bank of one language, kept as the editor wrote it; it wins over the bundled file. */
  | { kind: 'editorialBank'; bank: EditorialBankKind; lang: Language; data: unknown };

/** Banks the server keeps in memory from its own files, which an import may replace per language. */
export const EDITORIAL_BANK_KINDS = ['sky', 'chart'] as const;
export type EditorialBankKind = (typeof EDITORIAL_BANK_KINDS)[number];

/**
 * Everything the server keeps. SQLite (`sqlite.ts`) serves one process; PostgreSQL
 * (`postgres.ts`) serves several processes sharing one database.
 */
export interface Store {
  /**
   * Stores a message and gives its id. Ids only grow, in commit order: once a reader sees id N,
   * no message with a smaller id can appear any more.
   */
  addMessage(message: NewChatMessage): Promise<number>;
  /** Visible messages with an id greater than `afterId`, oldest first, at most `limit`. */
  messagesAfter(afterId: number, limit: number): Promise<ChatMessage[]>;
  /** The newest `limit` visible messages, oldest first. */
  newestMessages(limit: number): Promise<ChatMessage[]>;
  /** Older history: the newest `limit` visible messages with an id below `beforeId`, oldest first. */
  messagesBefore(beforeId: number, limit: number): Promise<ChatMessage[]>;
  /**
   * A mark that moves when another process (the moderation command, another server) wrote.
   * SQLite reads `PRAGMA data_version` once per event-loop turn and again after any write of this
   * process; PostgreSQL counts the announcements of
   * other connections and every hide. Synchronous and cheap: the poll path asks it on every
   * poll to know whether its in-memory tail is still right.
   */
  outsideChangeMark(): string;
  /**
   * Reserves a user name under its comparison key with the hash of its token, in one step;
   * false when the key is already taken (the existing owner keeps it) or the network's cap is full.
   */
  reserveUsername(key: string, name: string, tokenHash: string, reservation?: Reservation): Promise<boolean>;
  /** Names reserved from this network after `since` (ISO): how many, and the time of the oldest of them. */
  reservationsSince(networkKey: string, since: string): Promise<{ count: number; oldest: string | null }>;
  /** Records a send under the name (ISO time); written at most once an hour per name. */
  touchUsername(key: string, at: string): Promise<void>;
  /** Frees a reserved name (not a stopped one); false when there was none to free. */
  releaseUsername(key: string): Promise<boolean>;
  /**
   * Frees names that never sent and were reserved before `neverSentBefore`, and names whose
   * last send is before `lastSentBefore` (ISO times); stopped names stay. Gives how many.
   */
  releaseIdleUsernames(neverSentBefore: string, lastSentBefore: string): Promise<number>;
  /**
   * Recomputes every reservation's key with `keyOf` once per `version` of the key rules (a no-op
   * when that version is recorded). Reservations that now share a key: the earliest keeps it,
   * and a stopped one makes it stopped. Gives how many reservations changed or merged.
   */
  rekeyUsernames(version: string, keyOf: (name: string) => string): Promise<number>;
  /** The reservation of a name key, or null when nobody reserved it. */
  nameOwnership(key: string): Promise<NameOwnership | null>;
  /** Stops a name key for good (reserving it when it was free); existing token holders lose it too. */
  blockUsername(key: string, name: string): Promise<void>;

  /**
   * Records a report and, in the same transaction, hides the message once `hideThreshold`
   * distinct clients have open reports on it. A second report of one client counts nothing.
   */
  addReport(report: NewReport): Promise<ReportOutcome>;
  /** Messages with open reports, the most recently reported first. */
  openReports(limit: number): Promise<ReportedMessage[]>;
  /** One message, hidden or not; null when there is no such id. */
  getMessage(id: number): Promise<StoredMessage | null>;
  /** Hides or shows messages again; gives how many changed. Hidden ones are never polled. */
  setMessagesHidden(ids: number[], hidden: boolean): Promise<number>;
  /** Closes the open reports of a message (the operator decided); gives how many closed. */
  closeReports(messageId: number): Promise<number>;
  /** The distinct enciphered sender names, for finding every message of one sender. */
  senderCiphers(): Promise<string[]>;
  /** Ids of all messages, hidden or not, sent under one of these enciphered names. */
  messageIdsBySenders(usernames: string[]): Promise<number[]>;

  /**
   * Rate-limit counters shared by every process on this store, or null when one process is all
   * there is (SQLite): then the counters stay in that process's memory.
   */
  sharedRateCounters(): RateCounters | null;

  getDailyBank(lang: Language): Promise<DailyBank | null>;
  getEditorialDaily(sign: Sign, lang: Language, date: string): Promise<EditorialDaily | null>;
  getHoroscope2025(sign: Sign, lang: Language): Promise<string[] | null>;
  /** Articles in id order, editorial ones replacing bank ones with the same id. */
  listArticles(lang: Language, offset: number, limit: number): Promise<Article[]>;
  /** One article by its id, the editorial one when there is one; null when there is none. */
  getArticle(lang: Language, id: number): Promise<Article | null>;

  /** The imported bank of that kind and language as JSON data (checked again by the reader), or null. */
  getEditorialBank(kind: EditorialBankKind, lang: Language): Promise<unknown>;

  /** The fingerprint recorded with the last load of a bundled content file. */
  getContentFingerprint(name: string): Promise<string | null>;
  /**
   * Applies all writes in one transaction, recording the file fingerprint when given. Gives false,
   * writing nothing, when that fingerprint was already recorded (another process loaded the file).
   */
  writeContent(writes: ContentWrite[], fingerprint?: { name: string; value: string }): Promise<boolean>;

  close(): Promise<void>;
}
