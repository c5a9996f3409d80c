import type { Language, Sign } from '../catalogue.js';
import type { Article, DailyBank, Store } from '../storage/store.js';
import { composeDaily, escapeHtml, localDate, renderEditorial } from './daily.js';

export interface ContentServiceOptions {
  store: Store;
  timeZone: string;
  now: () => Date;
}

/** Reads horoscopes and articles out of the store in the shapes the endpoints answer with. */
export class ContentService {
  // Banks change only when the server loads its content files at start, so one read per language is enough.
  private readonly banks = new Map<Language, Promise<DailyBank | null>>();

  // Composed texts of the current day; at most 12 signs x 4 languages, dropped when the day turns.
  private composed = { date: '', texts: new Map<string, string>() };

  constructor(private readonly options: ContentServiceOptions) {}

  today(): string {
    return localDate(this.options.now(), this.options.timeZone);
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

  /** The day's HTML fragment, or null when neither an editor nor the bank has one. */
  async daily(sign: Sign, lang: Language, date = this.today()): Promise<string | null> {
    const editorial = await this.options.store.getEditorialDaily(sign, lang, date);
    const bank = await this.bank(lang);
    if (editorial) return renderEditorial(editorial, bank?.signNames[sign] ?? sign);
    if (!bank) return null;
    if (this.composed.date !== date) this.composed = { date, texts: new Map() };
    const key = `${lang}|${sign}`;
    let html = this.composed.texts.get(key);
    if (html === undefined) {
      html = composeDaily(bank, sign, date);
      this.composed.texts.set(key, html);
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
}
