import { DAILY_SECTIONS, LANGUAGES, SIGNS, isLanguage, isSign } from '../catalogue.js';
import type { Language, Sign } from '../catalogue.js';
import type { Article, DailyBank, DailySection, EditorialDaily } from '../storage/store.js';
import { dealDays, OTHER_SIGN_GAP } from './daily.js';
import { LUNATIONS, MOON_RELATIONS, PHASES, PLANET_NOTES, SKY_MINIMUM } from '../sky/bank.js';
import type { SkyBank } from '../sky/bank.js';

/** Thrown for content that does not have the documented shape; the text names the place. */
export class ContentFormatError extends Error {}

/**
 * Sizes below which composed days repeat too soon or share text between signs; smaller banks
 * load with a warning. A section needs a lead that stays fresh for `leadDays` days per sign.
 */
// A shared list of 84 entries (seven days of twelve) keeps each entry a week from another sign.
export const DAILY_RECOMMENDED = { sentences: OTHER_SIGN_GAP * 12, signNotes: 8, closings: OTHER_SIGN_GAP * 12 } as const;
const HOROSCOPE_2025_RECOMMENDED = 4;

/** Article pictures are plain file names in the pictures folder, or absolute http(s) addresses. */
const IMAGE_FILE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}\.(png|jpe?g|webp|gif|svg)$/i;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export interface Parsed<T> {
  value: T;
  warnings: string[];
}

function fail(where: string, what: string): never {
  throw new ContentFormatError(`${where}: ${what}`);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown, where: string): string {
  if (typeof value !== 'string' || value.trim() === '') fail(where, 'must be a non-empty text');
  return value;
}

function texts(value: unknown, where: string, min: number): string[] {
  if (!Array.isArray(value)) fail(where, 'must be an array of texts');
  if (value.length < min) fail(where, `needs at least ${min} entries, has ${value.length}`);
  return value.map((entry, i) => text(entry, `${where}[${i}]`));
}

function perSign<T>(value: unknown, where: string, read: (entry: unknown, where: string) => T): Record<Sign, T> {
  if (!isRecord(value)) fail(where, 'must be an object with one entry per sign');
  const result: Partial<Record<Sign, T>> = {};
  for (const sign of SIGNS) {
    if (!(sign in value)) fail(where, `has no entry for "${sign}"`);
    result[sign] = read(value[sign], `${where}.${sign}`);
  }
  for (const key of Object.keys(value)) if (!isSign(key)) fail(where, `has an unknown sign "${key}"`);
  return result as Record<Sign, T>;
}

export function isValidDate(value: string): boolean {
  const m = ISO_DATE.exec(value);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

export function isValidImage(value: string): boolean {
  if (IMAGE_FILE.test(value)) return true;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** `daily/<lang>.json`: the sentence bank of one language. */
export function parseDailyBank(data: unknown, lang: Language, where: string): Parsed<DailyBank> {
  const warnings: string[] = [];
  if (!isRecord(data)) fail(where, 'must be a JSON object');
  if (data.language !== lang) fail(`${where}.language`, `must be "${lang}"`);
  const signNames = perSign(data.signNames, `${where}.signNames`, text);
  if (!Array.isArray(data.sections)) fail(`${where}.sections`, 'must be an array');
  const sections: DailySection[] = DAILY_SECTIONS.map((key) => {
    const index = (data.sections as unknown[]).findIndex((s) => isRecord(s) && s.key === key);
    if (index < 0) fail(`${where}.sections`, `has no section "${key}"`);
    const section = (data.sections as Record<string, unknown>[])[index] as Record<string, unknown>;
    const at = `${where}.sections[${index}]`;
    const sentences = texts(section.sentences, `${at}.sentences`, 2);
    if (dealDays(sentences.length) < OTHER_SIGN_GAP) {
      warnings.push(
        `${at}.sentences has ${sentences.length} sentences: one reaches another sign after ${dealDays(sentences.length)} days; ` +
          `use ${DAILY_RECOMMENDED.sentences} or more sentences`,
      );
    }
    return { key, title: text(section.title, `${at}.title`), sentences };
  });
  if (data.sections.length !== DAILY_SECTIONS.length) {
    fail(`${where}.sections`, `must hold exactly the sections ${DAILY_SECTIONS.join(', ')}`);
  }
  const signNotes = perSign(data.signNotes, `${where}.signNotes`, (entry, at) => {
    const notes = texts(entry, at, 1);
    if (notes.length < DAILY_RECOMMENDED.signNotes) {
      warnings.push(`${at} has ${notes.length} notes; ${DAILY_RECOMMENDED.signNotes} or more keep days fresh`);
    }
    return notes;
  });
  const closings = texts(data.closings, `${where}.closings`, 1);
  if (closings.length < DAILY_RECOMMENDED.closings) {
    warnings.push(`${where}.closings has ${closings.length} closings; ${DAILY_RECOMMENDED.closings} or more keep days fresh`);
  }
  return { value: { language: lang, signNames, sections, signNotes, closings }, warnings };
}

/** `horoscope2025/<lang>.json` or the `horoscope2025` part of an import: paragraphs per sign. */
export function parseHoroscope2025(
  data: unknown,
  where: string,
  options: { allSigns: boolean },
): Parsed<Partial<Record<Sign, string[]>>> {
  const warnings: string[] = [];
  if (!isRecord(data)) fail(where, 'must be an object with one entry per sign');
  const result: Partial<Record<Sign, string[]>> = {};
  for (const [key, value] of Object.entries(data)) {
    if (!isSign(key)) fail(where, `has an unknown sign "${key}"`);
    const paragraphs = texts(value, `${where}.${key}`, 1);
    if (paragraphs.length < HOROSCOPE_2025_RECOMMENDED) {
      warnings.push(`${where}.${key} has ${paragraphs.length} paragraphs; ${HOROSCOPE_2025_RECOMMENDED} or more expected`);
    }
    result[key] = paragraphs;
  }
  if (options.allSigns) {
    for (const sign of SIGNS) if (!result[sign]) fail(where, `has no entry for "${sign}"`);
  }
  return { value: result, warnings };
}

/** `articles/<lang>.json` or one language of an import: a list of articles. */
export function parseArticles(data: unknown, where: string): Parsed<Article[]> {
  if (!Array.isArray(data)) fail(where, 'must be an array of articles');
  const seen = new Set<number>();
  const articles = data.map((entry: unknown, i): Article => {
    const at = `${where}[${i}]`;
    if (!isRecord(entry)) fail(at, 'must be an object');
    const id = entry.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) fail(`${at}.id`, 'must be a whole number from 1');
    if (seen.has(id)) fail(`${at}.id`, `repeats the id ${id}`);
    seen.add(id);
    const image = text(entry.image, `${at}.image`);
    if (!isValidImage(image)) fail(`${at}.image`, 'must be a picture file name (letters, digits, . _ -) or an http(s) address');
    return { id, image, title: text(entry.title, `${at}.title`), description: text(entry.description, `${at}.description`) };
  });
  return { value: articles, warnings: [] };
}

/** One dated horoscope in an import file. */
export function parseEditorialDaily(data: unknown, where: string): EditorialDaily {
  if (!isRecord(data)) fail(where, 'must be an object');
  const date = text(data.date, `${where}.date`);
  if (!isValidDate(date)) fail(`${where}.date`, 'must be a calendar date written YYYY-MM-DD');
  if (!isSign(data.sign)) fail(`${where}.sign`, `must be one of ${SIGNS.join(', ')}`);
  if (!isLanguage(data.lang)) fail(`${where}.lang`, `must be one of ${LANGUAGES.join(', ')}`);
  const title = data.title === undefined ? undefined : text(data.title, `${where}.title`);
  if (!Array.isArray(data.sections) || data.sections.length === 0) {
    fail(`${where}.sections`, 'must be a non-empty array of {"title", "text"}');
  }
  const sections = data.sections.map((section: unknown, i) => {
    const at = `${where}.sections[${i}]`;
    if (!isRecord(section)) fail(at, 'must be an object with "title" and "text"');
    return { title: text(section.title, `${at}.title`), text: text(section.text, `${at}.text`) };
  });
  return { date, sign: data.sign, lang: data.lang, title, sections };
}

export interface ImportFile {
  daily: EditorialDaily[];
  articles: Partial<Record<Language, Article[]>>;
  horoscope2025: Partial<Record<Language, Partial<Record<Sign, string[]>>>>;
  warnings: string[];
}

/** An editorial import file: `{"daily": [...], "articles": {"en": [...]}, "horoscope2025": {"en": {...}}}`. */
export function parseImportFile(data: unknown, where: string): ImportFile {
  if (!isRecord(data)) fail(where, 'must be a JSON object');
  for (const key of Object.keys(data)) {
    if (!['daily', 'articles', 'horoscope2025'].includes(key)) fail(where, `has an unknown part "${key}"`);
  }
  const result: ImportFile = { daily: [], articles: {}, horoscope2025: {}, warnings: [] };
  if (data.daily !== undefined) {
    if (!Array.isArray(data.daily)) fail(`${where}.daily`, 'must be an array');
    const seen = new Set<string>();
    data.daily.forEach((entry: unknown, i) => {
      const parsed = parseEditorialDaily(entry, `${where}.daily[${i}]`);
      const key = `${parsed.date}/${parsed.sign}/${parsed.lang}`;
      if (seen.has(key)) fail(`${where}.daily[${i}]`, `repeats ${key}`);
      seen.add(key);
      result.daily.push(parsed);
    });
  }
  for (const part of ['articles', 'horoscope2025'] as const) {
    const value = data[part];
    if (value === undefined) continue;
    if (!isRecord(value)) fail(`${where}.${part}`, 'must be an object keyed by language code');
    for (const [lang, entry] of Object.entries(value)) {
      if (!isLanguage(lang)) fail(`${where}.${part}`, `has an unknown language "${lang}"`);
      if (part === 'articles') {
        result.articles[lang] = parseArticles(entry, `${where}.articles.${lang}`).value;
      } else {
        const parsed = parseHoroscope2025(entry, `${where}.horoscope2025.${lang}`, { allSigns: false });
        result.horoscope2025[lang] = parsed.value;
        result.warnings.push(...parsed.warnings);
      }
    }
  }
  return result;
}

function keyed<K extends string>(
  value: unknown,
  where: string,
  keys: readonly K[],
  min: (key: K) => number,
): Record<K, string[]> {
  if (!isRecord(value)) fail(where, `must be an object with the lists ${keys.join(', ')}`);
  const result = {} as Record<K, string[]>;
  for (const key of keys) {
    if (!(key in value)) fail(where, `has no list "${key}"`);
    result[key] = texts(value[key], `${where}.${key}`, min(key));
  }
  for (const key of Object.keys(value)) if (!(keys as readonly string[]).includes(key)) fail(where, `has an unknown list "${key}"`);
  return result;
}

/** Fails when one sentence stands twice in a bank: two signs or two days would read it as one. */
function once(sentences: string[], where: string): void {
  const seen = new Set<string>();
  for (const sentence of sentences) {
    if (seen.has(sentence)) fail(where, `has the sentence "${sentence}" more than once`);
    seen.add(sentence);
  }
}

/** `sky/<lang>.json`: sentences about the real sky of the day. */
export function parseSkyBank(data: unknown, lang: Language, where: string): Parsed<SkyBank> {
  if (!isRecord(data)) fail(where, 'must be a JSON object');
  if (data.language !== lang) fail(`${where}.language`, `must be "${lang}"`);
  for (const key of Object.keys(data)) {
    if (!['language', 'phases', 'moon', 'lunations', 'planets'].includes(key)) fail(where, `has an unknown part "${key}"`);
  }
  const bank: SkyBank = {
    language: lang,
    phases: keyed(data.phases, `${where}.phases`, PHASES, () => SKY_MINIMUM.phase),
    moon: keyed(data.moon, `${where}.moon`, MOON_RELATIONS, SKY_MINIMUM.moon),
    lunations: keyed(data.lunations, `${where}.lunations`, LUNATIONS, () => SKY_MINIMUM.lunation),
    planets: keyed(data.planets, `${where}.planets`, PLANET_NOTES, () => SKY_MINIMUM.planet),
  };
  once(
    [bank.phases, bank.moon, bank.lunations, bank.planets].flatMap((part) => Object.values<string[]>(part).flat()),
    where,
  );
  return { value: bank, warnings: [] };
}

/** The three placements a chart names, each read per sign. */
export const CHART_PLACEMENTS = ['sun', 'moon', 'rising'] as const;
export type ChartReadings = Record<(typeof CHART_PLACEMENTS)[number], Record<Sign, string>>;

/** `chart/<lang>.json`: a short reading for the Sun, Moon and Rising sign in each sign. */
export function parseChartReadings(data: unknown, lang: Language, where: string): Parsed<ChartReadings> {
  if (!isRecord(data)) fail(where, 'must be a JSON object');
  if (data.language !== lang) fail(`${where}.language`, `must be "${lang}"`);
  const readings = {} as ChartReadings;
  for (const placement of CHART_PLACEMENTS) {
    readings[placement] = perSign(data[placement], `${where}.${placement}`, text);
  }
  for (const key of Object.keys(data)) {
    if (!['language', ...CHART_PLACEMENTS].includes(key)) fail(where, `has an unknown part "${key}"`);
  }
  once(CHART_PLACEMENTS.flatMap((p) => Object.values(readings[p])), where);
  return { value: readings, warnings: [] };
}
