import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseImportFile } from './formats.js';
import type { ImportFile } from './formats.js';
import type { Language } from '../catalogue.js';
import { EDITORIAL_BANK_KINDS } from '../storage/store.js';
import type { ContentWrite, Store } from '../storage/store.js';

/** Turns a checked import file into store writes; editorial content sits over the bank, never replacing it. */
export function importWrites(file: ImportFile): ContentWrite[] {
  const writes: ContentWrite[] = [];
  if (file.daily.length > 0) writes.push({ kind: 'editorialDaily', entries: file.daily });
  for (const [lang, articles] of Object.entries(file.articles)) {
    writes.push({
      kind: 'articles',
      lang: lang as keyof ImportFile['articles'],
      source: 'editorial',
      replace: false,
      articles: articles ?? [],
    });
  }
  for (const [lang, horoscopes] of Object.entries(file.horoscope2025)) {
    writes.push({
      kind: 'horoscope2025',
      lang: lang as keyof ImportFile['horoscope2025'],
      source: 'editorial',
      replace: false,
      horoscopes: horoscopes ?? {},
    });
  }
  for (const part of EDITORIAL_BANK_KINDS) {
    for (const [lang, data] of Object.entries(file[part])) {
      // Kept in the shape of the bundled file, so the server checks it with the same parser.
      writes.push({ kind: 'editorialBank', bank: part, lang: lang as Language, data: { ...data, language: lang } });
    }
  }
  return writes;
}

/** Checks the whole file first, then writes it in one transaction: all of it or nothing. */
export async function importFile(store: Store, path: string, imagesDir: string | null): Promise<string[]> {
  const parsed = parseImportFile(JSON.parse(await readFile(path, 'utf8')), path);
  const notes = [...parsed.warnings];
  for (const [lang, articles] of Object.entries(parsed.articles)) {
    for (const article of articles ?? []) {
      if (imagesDir && !/^https?:/i.test(article.image) && !existsSync(join(imagesDir, article.image))) {
        notes.push(`articles.${lang} id ${article.id}: picture ${article.image} is not in ${imagesDir} yet`);
      }
    }
  }
  await store.writeContent(importWrites(parsed));
  const articleCount = Object.values(parsed.articles).reduce((n, list) => n + (list?.length ?? 0), 0);
  const yearly = Object.values(parsed.horoscope2025).reduce((n, signs) => n + Object.keys(signs ?? {}).length, 0);
  notes.push(
    `imported ${parsed.daily.length} dated horoscope(s), ${articleCount} article(s), ${yearly} 2025 horoscope(s)`,
  );
  const banks = EDITORIAL_BANK_KINDS.flatMap((part) => Object.keys(parsed[part]).map((lang) => `${part}/${lang}`));
  if (banks.length > 0) notes.push(`replaced the bank(s) ${banks.join(', ')}`);
  return notes;
}
