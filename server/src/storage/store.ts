import type { DailySectionKey, Language, Sign } from '../catalogue.js';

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
  | { kind: 'articles'; lang: Language; source: ContentSource; replace: boolean; articles: Article[] };

/**
 * Everything the server keeps. SQLite implements it today; a PostgreSQL store can implement the
 * same methods when several server processes share one database.
 */
export interface Store {
  /** Stores a message and gives its id. Ids only grow, in commit order. */
  addMessage(message: NewChatMessage): Promise<number>;
  /** Messages with an id greater than `afterId`, oldest first, at most `limit`. */
  messagesAfter(afterId: number, limit: number): Promise<ChatMessage[]>;
  /** The newest `limit` messages, oldest first. */
  newestMessages(limit: number): Promise<ChatMessage[]>;
  /** Older history: the newest `limit` messages with an id below `beforeId`, oldest first. */
  messagesBefore(beforeId: number, limit: number): Promise<ChatMessage[]>;
  /** Reserves a user name under its comparison key; false when the key is already taken. */
  reserveUsername(key: string, name: string): Promise<boolean>;

  getDailyBank(lang: Language): Promise<DailyBank | null>;
  getEditorialDaily(sign: Sign, lang: Language, date: string): Promise<EditorialDaily | null>;
  getHoroscope2025(sign: Sign, lang: Language): Promise<string[] | null>;
  /** Articles in id order, editorial ones replacing bank ones with the same id. */
  listArticles(lang: Language, offset: number, limit: number): Promise<Article[]>;

  /** The fingerprint recorded with the last load of a bundled content file. */
  getContentFingerprint(name: string): Promise<string | null>;
  /** Applies all writes in one transaction, recording the file fingerprint when given. */
  writeContent(writes: ContentWrite[], fingerprint?: { name: string; value: string }): Promise<void>;

  close(): Promise<void>;
}
