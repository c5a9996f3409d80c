import { createHash } from 'node:crypto';
import type { Language, Sign } from '../catalogue.js';
import type { DailyBank, EditorialDaily } from '../storage/store.js';

const LOCALES: Record<Language, string> = { ar: 'ar', en: 'en-GB', tr: 'tr-TR', ru: 'ru-RU' };
const headingDateFormats = new Map<Language, Intl.DateTimeFormat>();
const dayFormats = new Map<string, Intl.DateTimeFormat>();

export function escapeHtml(value: string): string {
  return value
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** Throws a RangeError for a zone name the runtime does not know, so a bad setting fails at start. */
export function assertTimeZone(timeZone: string): void {
  new Intl.DateTimeFormat('en-US', { timeZone });
}

/** The calendar date (YYYY-MM-DD) that `instant` falls on in `timeZone`. */
export function localDate(instant: Date, timeZone: string): string {
  let format = dayFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    dayFormats.set(timeZone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(instant).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}

/** The date as people write it in that language, e.g. "7 March 2025" or "7 марта 2025 г.". */
export function headingDate(date: string, lang: Language): string {
  let format = headingDateFormats.get(lang);
  if (!format) {
    format = new Intl.DateTimeFormat(LOCALES[lang], { timeZone: 'UTC', day: 'numeric', month: 'long', year: 'numeric' });
    headingDateFormats.set(lang, format);
  }
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return format.format(new Date(Date.UTC(y, m - 1, d)));
}

function dayNumber(date: string): number {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return Math.floor(Date.UTC(y, m - 1, d) / 86_400_000);
}

/** A stable 32-bit number for a text; the same input gives the same number on every machine. */
function stableHash(input: string): number {
  return createHash('sha256').update(input).digest().readUInt32BE(0);
}

function gcd(a: number, b: number): number {
  while (b !== 0) [a, b] = [b, a % b];
  return a;
}

/**
 * Walks a list so that consecutive days land on different entries and a whole round passes
 * before one repeats: a fixed start and a stride coprime with the length, both from the seed.
 */
function rotation(length: number, seed: string, day: number): number {
  const h = stableHash(seed);
  const start = h % length;
  let stride = 1 + ((h >>> 8) % Math.max(1, length - 1));
  while (gcd(stride, length) !== 1) stride += 1;
  return (start + ((day % length) * stride) % length) % length;
}

function pick<T>(list: readonly T[], index: number): T {
  return list[index % list.length] as T;
}

/** The day's fragment for a sign, built from the bank; a pure function of its arguments. */
export function composeDaily(bank: DailyBank, sign: Sign, date: string): string {
  const lang = bank.language;
  const day = dayNumber(date);
  const seed = `${lang}|${sign}`;
  const parts = [`<h1>${escapeHtml(`${bank.signNames[sign]} — ${headingDate(date, lang)}`)}</h1>`];
  bank.sections.forEach((section, sectionIndex) => {
    const n = section.sentences.length;
    const first = rotation(n, `${seed}|${section.key}`, day);
    // The second sentence is any other one, chosen afresh each day.
    const second = (first + 1 + (stableHash(`${seed}|${section.key}|${date}`) % (n - 1))) % n;
    const sentences = [pick(section.sentences, first), pick(section.sentences, second)];
    if (sectionIndex === 0) {
      const notes = bank.signNotes[sign];
      sentences.unshift(pick(notes, rotation(notes.length, `${seed}|note`, day)));
    }
    parts.push(`<h3>${escapeHtml(section.title)}</h3><p>${escapeHtml(sentences.join(' '))}</p>`);
  });
  parts.push(`<p>${escapeHtml(pick(bank.closings, rotation(bank.closings.length, `${seed}|closing`, day)))}</p>`);
  return parts.join('');
}

/** An editor's horoscope in the same tags as the composed one. */
export function renderEditorial(entry: EditorialDaily, signName: string): string {
  const heading = entry.title ?? `${signName} — ${headingDate(entry.date, entry.lang)}`;
  const parts = [`<h1>${escapeHtml(heading)}</h1>`];
  for (const section of entry.sections) {
    parts.push(`<h3>${escapeHtml(section.title)}</h3>`);
    for (const paragraph of section.text.split(/\n\s*\n/)) {
      if (paragraph.trim() !== '') parts.push(`<p>${escapeHtml(paragraph.trim())}</p>`);
    }
  }
  return parts.join('');
}
