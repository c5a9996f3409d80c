import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { LANGUAGES } from '../catalogue.js';
import type { Language } from '../catalogue.js';
import type { ContentWrite, Store } from '../storage/store.js';
import {
  ContentFormatError,
  parseArticles,
  parseChartReadings,
  parseDailyBank,
  parseHoroscope2025,
  parseSkyBank,
} from './formats.js';
import type { ChartReadings } from './formats.js';
import type { SkyBank } from '../sky/bank.js';

export interface ContentLog {
  info(message: string): void;
  warn(message: string): void;
}

export interface LoadSummary {
  loaded: string[];
  unchanged: string[];
  missing: string[];
  rejected: string[];
  /** Banks read at every start and kept in memory: the sky's sentences and the chart readings. */
  kept: string[];
  sky: Partial<Record<Language, SkyBank>>;
  chart: Partial<Record<Language, ChartReadings>>;
}

interface BundledKind {
  folder: 'daily' | 'horoscope2025' | 'articles';
  toWrites(data: unknown, lang: Language, name: string): { writes: ContentWrite[]; warnings: string[] };
}

const KINDS: BundledKind[] = [
  {
    folder: 'daily',
    toWrites(data, lang, name) {
      const { value, warnings } = parseDailyBank(data, lang, name);
      return { writes: [{ kind: 'dailyBank', bank: value }], warnings };
    },
  },
  {
    folder: 'horoscope2025',
    toWrites(data, lang, name) {
      const { value, warnings } = parseHoroscope2025(data, name, { allSigns: true });
      return { writes: [{ kind: 'horoscope2025', lang, source: 'bank', replace: true, horoscopes: value }], warnings };
    },
  },
  {
    folder: 'articles',
    toWrites(data, lang, name) {
      const { value, warnings } = parseArticles(data, name);
      return { writes: [{ kind: 'articles', lang, source: 'bank', replace: true, articles: value }], warnings };
    },
  },
];

/**
 * Loads the bundled content files into the store. A file is read again only when its bytes
 * changed since the last load; a missing or malformed file is logged and leaves what the store
 * already holds for it.
 */
export async function loadBundledContent(store: Store, contentDir: string, log: ContentLog): Promise<LoadSummary> {
  const summary: LoadSummary = { loaded: [], unchanged: [], missing: [], rejected: [], kept: [], sky: {}, chart: {} };
  for (const kind of KINDS) {
    for (const lang of LANGUAGES) {
      const name = `${kind.folder}/${lang}.json`;
      let bytes: Buffer;
      try {
        bytes = await readFile(join(contentDir, kind.folder, `${lang}.json`));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        summary.missing.push(name);
        continue;
      }
      const fingerprint = createHash('sha256').update(bytes).digest('hex');
      if ((await store.getContentFingerprint(name)) === fingerprint) {
        summary.unchanged.push(name);
        continue;
      }
      try {
        const { writes, warnings } = kind.toWrites(JSON.parse(bytes.toString('utf8')), lang, name);
        if (!(await store.writeContent(writes, { name, value: fingerprint }))) {
          // Another process sharing the database loaded these very bytes first.
          summary.unchanged.push(name);
          continue;
        }
        if (warnings.length > 0) {
          const more = warnings.length > 1 ? ` (and ${warnings.length - 1} more thin spot(s))` : '';
          log.warn(`content: ${name} loaded, but ${warnings[0]}${more}`);
        }
        summary.loaded.push(name);
      } catch (error) {
        if (!(error instanceof ContentFormatError || error instanceof SyntaxError)) throw error;
        log.warn(`content: ${name} not loaded: ${error.message}`);
        summary.rejected.push(name);
      }
    }
  }
  for (const lang of LANGUAGES) {
    summary.sky[lang] = await loadKept(contentDir, 'sky', lang, summary, log, parseSkyBank);
    summary.chart[lang] = await loadKept(contentDir, 'chart', lang, summary, log, parseChartReadings);
  }
  if (summary.missing.length > 0) {
    log.warn(
      `content: no file for ${summary.missing.join(', ')} in ${contentDir}; their answers come from what the database already holds, if anything`,
    );
  }
  log.info(
    `content: ${summary.loaded.length} file(s) loaded, ${summary.unchanged.length} unchanged, ` +
      `${summary.missing.length} missing, ${summary.rejected.length} rejected, ${summary.kept.length} kept in memory`,
  );
  return summary;
}

/**
 * A bank that lives in memory only (it is small and read at every start): checked like the
 * others, and a missing or malformed file leaves that language without it.
 */
async function loadKept<T>(
  contentDir: string,
  folder: string,
  lang: Language,
  summary: LoadSummary,
  log: ContentLog,
  parse: (data: unknown, lang: Language, where: string) => { value: T; warnings: string[] },
): Promise<T | undefined> {
  const name = `${folder}/${lang}.json`;
  let bytes: Buffer;
  try {
    bytes = await readFile(join(contentDir, folder, `${lang}.json`));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    summary.missing.push(name);
    return undefined;
  }
  try {
    const { value, warnings } = parse(JSON.parse(bytes.toString('utf8')), lang, name);
    if (warnings.length > 0) log.warn(`content: ${name} loaded, but ${warnings[0]}`);
    summary.kept.push(name);
    return value;
  } catch (error) {
    if (!(error instanceof ContentFormatError || error instanceof SyntaxError)) throw error;
    log.warn(`content: ${name} not loaded: ${error.message}`);
    summary.rejected.push(name);
    return undefined;
  }
}
