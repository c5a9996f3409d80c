import { Type } from 'typebox';
import type { Static, TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { DAILY_SECTIONS, LANGUAGES, SIGNS } from '../catalogue.js';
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
export const DAILY_RECOMMENDED = {
  sentences: OTHER_SIGN_GAP * 12,
  signNotes: 8,
  closings: OTHER_SIGN_GAP * 12,
} as const;
const HOROSCOPE_2025_RECOMMENDED = 4;

/** Article pictures are plain file names in the pictures folder, or absolute http(s) addresses. */
const IMAGE_FILE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}\.(png|jpe?g|webp|gif|svg)$/i;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export interface Parsed<T> {
  value: T;
  warnings: string[];
}

// The schemas say what an editor got wrong in their own words: `failure` for a value of the
// wrong kind, `few` for a short list, `missing` and `unknown` for an object's keys ({name}).
interface Wording {
  failure?: string;
  few?: string;
  missing?: string;
  unknown?: string;
}

const Text = Type.String({ pattern: '\\S', failure: 'must be a non-empty text' });
const Texts = (min: number) =>
  Type.Array(Text, {
    minItems: min,
    failure: 'must be an array of texts',
    few: 'needs at least {min} entries, has {count}',
  });
const oneOf = <const Values extends string[]>(values: readonly [...Values]) =>
  Type.Enum(values, { type: 'string', failure: `must be one of ${values.join(', ')}` });

const SIGN_KEYS = { failure: 'must be an object with one entry per sign', unknown: 'has an unknown sign "{name}"' };
function perSign<T extends TSchema>(entry: T) {
  const properties = Object.fromEntries(SIGNS.map((sign) => [sign, entry])) as Record<Sign, T>;
  return Type.Object(properties, { additionalProperties: false, missing: 'has no entry for "{name}"', ...SIGN_KEYS });
}
function somePerSign<T extends TSchema>(entry: T) {
  const properties = Object.fromEntries(SIGNS.map((sign) => [sign, Type.Optional(entry)])) as Record<
    Sign,
    ReturnType<typeof Type.Optional<T>>
  >;
  return Type.Object(properties, { additionalProperties: false, ...SIGN_KEYS });
}
function somePerLanguage<T extends TSchema>(entry: T) {
  const properties = Object.fromEntries(LANGUAGES.map((lang) => [lang, Type.Optional(entry)])) as Record<
    Language,
    ReturnType<typeof Type.Optional<T>>
  >;
  return Type.Object(properties, {
    additionalProperties: false,
    failure: 'must be an object keyed by language code',
    unknown: 'has an unknown language "{name}"',
  });
}

/** `daily/<lang>.json`: the sentence bank of one language. */
const DailyBankFile = Type.Object(
  {
    language: Type.String(),
    signNames: perSign(Text),
    sections: Type.Array(
      Type.Object({ key: oneOf(DAILY_SECTIONS), title: Text, sentences: Texts(2) }, { failure: 'must be an object' }),
      {
        failure: 'must be an array',
      },
    ),
    signNotes: perSign(Texts(1)),
    closings: Texts(1),
  },
  { failure: 'must be a JSON object' },
);

const Horoscope2025File = somePerSign(Texts(1));

const ArticleEntry = Type.Object(
  {
    id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, failure: 'must be a whole number from 1' }),
    image: Text,
    title: Text,
    description: Text,
  },
  { failure: 'must be an object' },
);
const ArticlesFile = Type.Array(ArticleEntry, { failure: 'must be an array of articles' });

const EditorialDailyEntry = Type.Object(
  {
    date: Type.String({ pattern: ISO_DATE.source, failure: 'must be a calendar date written YYYY-MM-DD' }),
    sign: oneOf(SIGNS),
    lang: oneOf(LANGUAGES),
    title: Type.Optional(Text),
    sections: Type.Array(
      Type.Object({ title: Text, text: Text }, { failure: 'must be an object with "title" and "text"' }),
      {
        minItems: 1,
        failure: 'must be a non-empty array of {"title", "text"}',
      },
    ),
  },
  { failure: 'must be an object' },
);

/** An object holding exactly the named lists of texts, each at least `min(key)` long. */
function lists<K extends string>(keys: readonly K[], min: (key: K) => number) {
  const properties = Object.fromEntries(keys.map((key) => [key, Texts(min(key))])) as Record<
    K,
    ReturnType<typeof Texts>
  >;
  return Type.Object(properties, {
    additionalProperties: false,
    failure: `must be an object with the lists ${keys.join(', ')}`,
    missing: 'has no list "{name}"',
    unknown: 'has an unknown list "{name}"',
  });
}

/** `sky/<lang>.json`: sentences about the real sky of the day. */
const SkyBankFile = Type.Object(
  {
    language: Type.String(),
    phases: lists(PHASES, () => SKY_MINIMUM.phase),
    moon: lists(MOON_RELATIONS, SKY_MINIMUM.moon),
    lunations: lists(LUNATIONS, () => SKY_MINIMUM.lunation),
    planets: lists(PLANET_NOTES, () => SKY_MINIMUM.planet),
  },
  { additionalProperties: false, failure: 'must be a JSON object', unknown: 'has an unknown part "{name}"' },
);

/** The three placements a chart names, each read per sign. */
export const CHART_PLACEMENTS = ['sun', 'moon', 'rising'] as const;

/** `chart/<lang>.json`: a short reading for the Sun, Moon and Rising sign in each sign. */
const ChartFile = Type.Object(
  { language: Type.String(), sun: perSign(Text), moon: perSign(Text), rising: perSign(Text) },
  { additionalProperties: false, failure: 'must be a JSON object', unknown: 'has an unknown part "{name}"' },
);
export type ChartReadings = Omit<Static<typeof ChartFile>, 'language'>;

/** An editorial import file; its `sky` and `chart` parts hold whole banks as their files do. */
const ImportFileSchema = Type.Object(
  {
    daily: Type.Optional(Type.Array(EditorialDailyEntry, { failure: 'must be an array' })),
    articles: Type.Optional(somePerLanguage(ArticlesFile)),
    horoscope2025: Type.Optional(somePerLanguage(Horoscope2025File)),
    sky: Type.Optional(somePerLanguage(SkyBankFile)),
    chart: Type.Optional(somePerLanguage(ChartFile)),
  },
  { additionalProperties: false, failure: 'must be a JSON object', unknown: 'has an unknown part "{name}"' },
);

function fail(where: string, what: string): never {
  throw new ContentFormatError(`${where}: ${what}`);
}

function pointer(path: string): string[] {
  return path
    .replace(/^#/, '')
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'));
}

function dig(value: unknown, parts: string[]): unknown {
  let at = value;
  for (const part of parts)
    at = typeof at === 'object' && at !== null ? (at as Record<string, unknown>)[part] : undefined;
  return at;
}

function placeOf(where: string, parts: string[]): string {
  return where + parts.map((part) => (/^\d+$/.test(part) ? `[${part}]` : `.${part}`)).join('');
}

const fill = (template: string, values: Record<string, string | number>) =>
  template.replace(/\{(\w+)\}/g, (whole, key: string) => String(values[key] ?? whole));

/** Checks `data` against `schema`; the first fault becomes a ContentFormatError naming its place. */
function check<T extends TSchema>(schema: T, data: unknown, where: string): Static<T> {
  const validator = Compile(schema);
  if (validator.Check(data)) return data as Static<T>;
  // A field of the wrong kind says more than the fields missing beside it.
  const errors = validator.Errors(data).filter((e) => e.keyword !== 'boolean');
  const error = errors.find((e) => e.keyword !== 'required') ?? errors[0];
  if (!error) fail(where, 'is not valid');
  const at = pointer(error.instancePath);
  const owner = dig(schema, pointer(error.schemaPath)) as Wording & { properties?: Record<string, Wording> };
  const params = error.params as Record<string, unknown>;
  if (error.keyword === 'required') {
    const name = String((params.requiredProperties as string[])[0]);
    if (owner.missing) fail(placeOf(where, at), fill(owner.missing, { name }));
    fail(placeOf(where, [...at, name]), owner.properties?.[name]?.failure ?? 'is missing');
  }
  if (error.keyword === 'additionalProperties') {
    const name = String((params.additionalProperties as string[])[0]);
    fail(placeOf(where, at), fill(owner.unknown ?? 'has an unknown field "{name}"', { name }));
  }
  if (error.keyword === 'minItems' && owner.few) {
    const value = dig(data, at);
    fail(
      placeOf(where, at),
      fill(owner.few, { min: Number(params.limit), count: Array.isArray(value) ? value.length : 0 }),
    );
  }
  fail(placeOf(where, at), owner.failure ?? error.message);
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
  const file = check(DailyBankFile, data, where);
  if (file.language !== lang) fail(`${where}.language`, `must be "${lang}"`);
  const sections: DailySection[] = DAILY_SECTIONS.map((key) => {
    const index = file.sections.findIndex((s) => s.key === key);
    const section = file.sections[index];
    if (!section) fail(`${where}.sections`, `has no section "${key}"`);
    const days = dealDays(section.sentences.length);
    if (days < OTHER_SIGN_GAP) {
      warnings.push(
        `${where}.sections[${index}].sentences has ${section.sentences.length} sentences: one reaches another sign after ${days} days; ` +
          `use ${DAILY_RECOMMENDED.sentences} or more sentences`,
      );
    }
    return { key, title: section.title, sentences: section.sentences };
  });
  if (file.sections.length !== DAILY_SECTIONS.length) {
    fail(`${where}.sections`, `must hold exactly the sections ${DAILY_SECTIONS.join(', ')}`);
  }
  for (const sign of SIGNS) {
    const notes = file.signNotes[sign];
    if (notes.length < DAILY_RECOMMENDED.signNotes) {
      warnings.push(
        `${where}.signNotes.${sign} has ${notes.length} notes; ${DAILY_RECOMMENDED.signNotes} or more keep days fresh`,
      );
    }
  }
  if (file.closings.length < DAILY_RECOMMENDED.closings) {
    warnings.push(
      `${where}.closings has ${file.closings.length} closings; ${DAILY_RECOMMENDED.closings} or more keep days fresh`,
    );
  }
  return {
    value: { language: lang, signNames: file.signNames, sections, signNotes: file.signNotes, closings: file.closings },
    warnings,
  };
}

function horoscope2025(
  file: Static<typeof Horoscope2025File>,
  where: string,
  allSigns: boolean,
): Parsed<Partial<Record<Sign, string[]>>> {
  const warnings: string[] = [];
  const result: Partial<Record<Sign, string[]>> = {};
  for (const sign of SIGNS) {
    const paragraphs = file[sign];
    if (!paragraphs) {
      if (allSigns) fail(where, `has no entry for "${sign}"`);
      continue;
    }
    if (paragraphs.length < HOROSCOPE_2025_RECOMMENDED) {
      warnings.push(
        `${where}.${sign} has ${paragraphs.length} paragraphs; ${HOROSCOPE_2025_RECOMMENDED} or more expected`,
      );
    }
    result[sign] = paragraphs;
  }
  return { value: result, warnings };
}

/** `horoscope2025/<lang>.json` or the `horoscope2025` part of an import: paragraphs per sign. */
export function parseHoroscope2025(
  data: unknown,
  where: string,
  options: { allSigns: boolean },
): Parsed<Partial<Record<Sign, string[]>>> {
  return horoscope2025(check(Horoscope2025File, data, where), where, options.allSigns);
}

function articles(file: Static<typeof ArticlesFile>, where: string): Article[] {
  const seen = new Set<number>();
  return file.map(({ id, image, title, description }, i): Article => {
    const at = `${where}[${i}]`;
    if (seen.has(id)) fail(`${at}.id`, `repeats the id ${id}`);
    seen.add(id);
    if (!isValidImage(image))
      fail(`${at}.image`, 'must be a picture file name (letters, digits, . _ -) or an http(s) address');
    return { id, image, title, description };
  });
}

/** `articles/<lang>.json` or one language of an import: a list of articles. */
export function parseArticles(data: unknown, where: string): Parsed<Article[]> {
  return { value: articles(check(ArticlesFile, data, where), where), warnings: [] };
}

export interface ImportFile {
  daily: EditorialDaily[];
  articles: Partial<Record<Language, Article[]>>;
  horoscope2025: Partial<Record<Language, Partial<Record<Sign, string[]>>>>;
  /** Whole banks per language, each as complete as the bundled `sky/<lang>.json` and `chart/<lang>.json`. */
  sky: Partial<Record<Language, SkyBank>>;
  chart: Partial<Record<Language, ChartReadings>>;
  warnings: string[];
}

/**
 * An editorial import file: `{"daily": [...], "articles": {"en": [...]}, "horoscope2025": {"en": {...}},
 * "sky": {"en": {...}}, "chart": {"en": {...}}}`.
 */
export function parseImportFile(data: unknown, where: string): ImportFile {
  const file = check(ImportFileSchema, data, where);
  const result: ImportFile = { daily: [], articles: {}, horoscope2025: {}, sky: {}, chart: {}, warnings: [] };
  const seen = new Set<string>();
  (file.daily ?? []).forEach(({ date, sign, lang, title, sections }, i) => {
    const at = `${where}.daily[${i}]`;
    if (!isValidDate(date)) fail(`${at}.date`, 'must be a calendar date written YYYY-MM-DD');
    const key = `${date}/${sign}/${lang}`;
    if (seen.has(key)) fail(at, `repeats ${key}`);
    seen.add(key);
    result.daily.push({ date, sign, lang, title, sections: sections.map((s) => ({ title: s.title, text: s.text })) });
  });
  for (const lang of LANGUAGES) {
    const list = file.articles?.[lang];
    if (list) result.articles[lang] = articles(list, `${where}.articles.${lang}`);
    const yearly = file.horoscope2025?.[lang];
    if (yearly) {
      const parsed = horoscope2025(yearly, `${where}.horoscope2025.${lang}`, false);
      result.horoscope2025[lang] = parsed.value;
      result.warnings.push(...parsed.warnings);
    }
    // Sky sentences and chart readings replace a language's whole bank, so each must be complete.
    const sky = file.sky?.[lang];
    if (sky) result.sky[lang] = skyBank(sky, lang, `${where}.sky.${lang}`);
    const chart = file.chart?.[lang];
    if (chart) result.chart[lang] = chartReadings(chart, lang, `${where}.chart.${lang}`);
  }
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
  return { value: skyBank(check(SkyBankFile, data, where), lang, where), warnings: [] };
}

function skyBank(file: Static<typeof SkyBankFile>, lang: Language, where: string): SkyBank {
  if (file.language !== lang) fail(`${where}.language`, `must be "${lang}"`);
  const bank: SkyBank = {
    language: lang,
    phases: file.phases,
    moon: file.moon,
    lunations: file.lunations,
    planets: file.planets,
  };
  once(
    [bank.phases, bank.moon, bank.lunations, bank.planets].flatMap((part) => Object.values<string[]>(part).flat()),
    where,
  );
  return bank;
}

/** `chart/<lang>.json`: a short reading for the Sun, Moon and Rising sign in each sign. */
export function parseChartReadings(data: unknown, lang: Language, where: string): Parsed<ChartReadings> {
  return { value: chartReadings(check(ChartFile, data, where), lang, where), warnings: [] };
}

function chartReadings(file: Static<typeof ChartFile>, lang: Language, where: string): ChartReadings {
  if (file.language !== lang) fail(`${where}.language`, `must be "${lang}"`);
  const readings: ChartReadings = { sun: file.sun, moon: file.moon, rising: file.rising };
  once(
    CHART_PLACEMENTS.flatMap((p) => Object.values(readings[p])),
    where,
  );
  return readings;
}
