import type { Language } from '../catalogue.js';
import type { EditorialBankKind, Store } from '../storage/store.js';
import type { SkyBank } from '../sky/bank.js';
import { ContentFormatError, parseChartReadings, parseSkyBank } from './formats.js';
import type { ChartReadings } from './formats.js';
import type { ContentLog } from './loader.js';
import { EDITORIAL_RECHECK_MS } from './service.js';

interface BankTypes {
  sky: SkyBank;
  chart: ChartReadings;
}

const PARSERS: { [K in EditorialBankKind]: (data: unknown, lang: Language, where: string) => { value: BankTypes[K] } } =
  {
    sky: parseSkyBank,
    chart: parseChartReadings,
  };

interface Kept<T> {
  at: number;
  bank: T | undefined;
  reading?: Promise<T | undefined>;
}

/**
 * The sky sentences and chart readings in use: an imported bank of that language when the store
 * holds one, else the bundled file's. The store is asked again at most every EDITORIAL_RECHECK_MS,
 * so an import while the server runs shows within that time, as for the daily texts.
 */
export class ImportedBanks {
  private readonly kept = new Map<string, Kept<unknown>>();
  private readonly warned = new Set<string>();

  constructor(
    private readonly options: {
      store: Store;
      bundled: { sky: Partial<Record<Language, SkyBank>>; chart: Partial<Record<Language, ChartReadings>> };
      now: () => number;
      log: ContentLog;
    },
  ) {}

  /** The bank of that kind and language, or undefined when there is neither an import nor a file. */
  async get<K extends EditorialBankKind>(kind: K, lang: Language): Promise<BankTypes[K] | undefined> {
    const key = `${kind}/${lang}`;
    const now = this.options.now();
    const kept = this.kept.get(key) as Kept<BankTypes[K]> | undefined;
    if (kept && (now - kept.at < EDITORIAL_RECHECK_MS || kept.reading)) return kept.reading ?? kept.bank;
    const bundled = this.options.bundled[kind][lang] as BankTypes[K] | undefined;
    const entry: Kept<BankTypes[K]> = kept ?? { at: now, bank: bundled };
    this.kept.set(key, entry);
    const reading = this.read(kind, lang, bundled).then(
      (bank) => {
        entry.bank = bank;
        return bank;
      },
      // The sky needs no database: while the store is away the bank in hand stays in use.
      () => entry.bank,
    );
    entry.reading = reading.finally(() => {
      entry.at = this.options.now();
      delete entry.reading;
    });
    return entry.reading;
  }

  private async read<K extends EditorialBankKind>(
    kind: K,
    lang: Language,
    bundled: BankTypes[K] | undefined,
  ): Promise<BankTypes[K] | undefined> {
    const data = await this.options.store.getEditorialBank(kind, lang);
    if (data === null) return bundled;
    try {
      return PARSERS[kind](data, lang, `imported ${kind}/${lang}`).value as BankTypes[K];
    } catch (error) {
      // The import checked it; a row changed by hand since is logged and passed over.
      if (!(error instanceof ContentFormatError)) throw error;
      if (!this.warned.has(error.message))
        this.options.log.warn(`content: ${error.message}; the bundled bank stays in use`);
      this.warned.add(error.message);
      return bundled;
    }
  }
}
