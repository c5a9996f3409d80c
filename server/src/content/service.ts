import type { Language, Sign } from '../catalogue.js';
import type { Article, DailyBank, Store } from '../storage/store.js';
import { addDays, composeDaily, escapeHtml, localDate, renderEditorial } from './daily.js';

/**
 * How long a day's answer is sent from memory before the store is asked again whether an
 * editor's text has come in for it (an import may land while the server runs).
 */
export const EDITORIAL_RECHECK_MS = 30_000;

/** The day's horoscope for one sign and language, as the answer body serialised once. */
export interface DailyAnswer {
  /** `{"content": html}` as the endpoint sends it. */
  body: string;
}

export interface ContentServiceOptions {
  store: Store;
  timeZone: string;
  now: () => Date;
}

/** Reads horoscopes and articles out of the store in the shapes the endpoints answer with. */
export class ContentService {
  // Banks change only when the server loads its content files at start, so one read per language is enough.
  private readonly banks = new Map<Language, Promise<DailyBank | null>>();

  // Composed texts by date (readers ask for their own day, so yesterday, today and tomorrow are
  // all current somewhere); at most 12 signs x 4 languages each, dropped when the day has passed.
  private readonly composed = new Map<string, Map<string, string>>();

  // The answers as sent by date, each with the time the store was last asked about it.
  private readonly answers = new Map<
    string,
    Map<string, { at: number; answer: Promise<DailyAnswer | null>; settled?: DailyAnswer | null }>
  >();

  constructor(private readonly options: ContentServiceOptions) {}

  // The calendar day changes only on a minute boundary in every zone in use, so the zone
  // arithmetic (the costliest step of a kept answer) runs once a minute, not per request.
  private day = { minute: NaN, date: '' };

  today(): string {
    const now = this.options.now();
    const minute = Math.floor(now.getTime() / 60_000);
    if (minute !== this.day.minute) this.day = { minute, date: localDate(now, this.options.timeZone) };
    return this.day.date;
  }

  /**
   * Whether a reader's own date is one the server answers for: the calendar day in some time
   * zone right now, which is never more than a day from the server's own.
   */
  isCurrentDate(date: string): boolean {
    const today = this.today();
    return date === today || date === addDays(today, -1) || date === addDays(today, 1);
  }

  /** The entries kept for one date; dates no longer current anywhere are dropped. */
  private forDate<T>(kept: Map<string, Map<string, T>>, date: string): Map<string, T> {
    let entries = kept.get(date);
    if (!entries) {
      for (const old of kept.keys()) if (!this.isCurrentDate(old)) kept.delete(old);
      entries = new Map();
      kept.set(date, entries);
    }
    return entries;
  }

  private bank(lang: Language): Promise<DailyBank | null> {
    let bank = this.banks.get(lang);
    if (!bank) {
      bank = this.options.store.getDailyBank(lang).catch((error: unknown) => {
        this.banks.delete(lang);
        throw error;
      });
      this.banks.set(lang, bank);
    }
    return bank;
  }

  /**
   * The day's answer from memory: composed once per sign, language and day, serialised once,
   * and checked against the store for an editor's text at most every EDITORIAL_RECHECK_MS.
   */
  dailyAnswer(sign: Sign, lang: Language, date = this.today()): Promise<DailyAnswer | null> {
    const entries = this.forDate(this.answers, date);
    const key = `${lang}|${sign}`;
    const now = this.options.now().getTime();
    const kept = entries.get(key);
    if (kept && now - kept.at < EDITORIAL_RECHECK_MS) return kept.answer;
    const entry: { at: number; answer: Promise<DailyAnswer | null>; settled?: DailyAnswer | null } = {
      at: now,
      answer: Promise.resolve(null),
    };
    const answer = this.daily(sign, lang, date).then(
      (html) => (entry.settled = html === null ? null : { body: JSON.stringify({ content: html }) }),
      (error: unknown) => {
        // A failed read is not remembered; the next request asks again.
        if (entries.get(key)?.answer === answer) entries.delete(key);
        throw error;
      },
    );
    entry.answer = answer;
    entries.set(key, entry);
    return answer;
  }

  /**
   * The day's answer when memory holds it ready and it needs no look at the store (the same
   * answer `dailyAnswer` would give now); undefined when only `dailyAnswer` can tell.
   */
  readyDailyAnswer(sign: Sign, lang: Language): DailyAnswer | undefined {
    const kept = this.answers.get(this.today())?.get(`${lang}|${sign}`);
    if (!kept || kept.settled == null || this.options.now().getTime() - kept.at >= EDITORIAL_RECHECK_MS)
      return undefined;
    return kept.settled;
  }

  /** The day's HTML fragment, or null when neither an editor nor the bank has one. */
  async daily(sign: Sign, lang: Language, date = this.today()): Promise<string | null> {
    const editorial = await this.options.store.getEditorialDaily(sign, lang, date);
    const bank = await this.bank(lang);
    if (editorial) return renderEditorial(editorial, bank?.signNames[sign] ?? sign);
    if (!bank) return null;
    const texts = this.forDate(this.composed, date);
    const key = `${lang}|${sign}`;
    let html = texts.get(key);
    if (html === undefined) {
      html = composeDaily(bank, sign, date);
      texts.set(key, html);
    }
    return html;
  }

  /** The paragraphs as HTML text: the app joins them into the fragment it renders. */
  async horoscope2025(sign: Sign, lang: Language): Promise<string[] | null> {
    const paragraphs = await this.options.store.getHoroscope2025(sign, lang);
    return paragraphs === null ? null : paragraphs.map(escapeHtml);
  }

  articles(lang: Language, page: number, limit: number): Promise<Article[]> {
    return this.options.store.listArticles(lang, (page - 1) * limit, limit);
  }

  article(lang: Language, id: number): Promise<Article | null> {
    return this.options.store.getArticle(lang, id);
  }
}
