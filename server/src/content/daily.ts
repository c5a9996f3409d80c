import { createHash } from 'node:crypto';
import { SIGNS, type Language, type Sign } from '../catalogue.js';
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

/** The calendar date `days` after `date` (both YYYY-MM-DD); days may be negative. */
export function addDays(date: string, days: number): string {
  const t = Date.parse(`${date}T00:00:00Z`) + days * 86_400_000;
  return new Date(t).toISOString().slice(0, 10);
}

/** Whether the text is a real calendar date written YYYY-MM-DD. */
export function isCalendarDate(text: string): boolean {
  return /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(text) && addDays(text, 0) === text;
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

/** Sentences each sign takes from a section on one day: the lead and one more. */
const SENTENCES_PER_SIGN = 2;

/**
 * A fixed shuffle of a list's positions, the same on every machine: the bank's order in its
 * file (often written in themes) does not show through as neighbouring days.
 */
const shuffles = new Map<string, number[]>();
function shuffle(length: number, seed: string): number[] {
  const key = `${seed}|${length}`;
  let order = shuffles.get(key);
  if (!order) {
    order = Array.from({ length }, (_, i) => i);
    for (let i = length - 1; i > 0; i -= 1) {
      const j = stableHash(`${seed}|${i}`) % (i + 1);
      [order[i], order[j]] = [order[j] as number, order[i] as number];
    }
    shuffles.set(key, order);
  }
  return order;
}

/**
 * How far along the list one day moves: at least one block (`SIGNS.length × perSign` places, so
 * that on one day no entry reaches two signs while the list is at least a block long), and
 * sharing no factor with the list's length, so a sign's slot visits every place before one
 * comes back (18 closings stepped by 12 would return every 3 days).
 */
function dayStride(length: number, block: number): number {
  let stride = block;
  while (gcd(stride, length) !== 1) stride += 1;
  return stride;
}

/**
 * Deals a shared list out to the twelve signs day after day. Each day starts `dayStride` places
 * further along a fixed shuffle of the list, and each sign takes its own slots from there, so a
 * sign's first slot comes back only after `length / gcd(length, stride)` days, a whole round.
 */
function deal(length: number, seed: string, day: number, sign: Sign, perSign: number): number[] {
  const stride = dayStride(length, SIGNS.length * perSign);
  const offset = stableHash(seed) % length;
  const first = offset + ((day % length) * (stride % length)) + SIGNS.indexOf(sign) * perSign;
  const order = shuffle(length, seed);
  return Array.from({ length: perSign }, (_, k) => order[(first + k) % length] as number);
}

/** Days before a section's lead sentence comes back to the same sign. */
export function leadRepeatDays(sentences: number): number {
  return sentences / gcd(sentences, dayStride(sentences, SIGNS.length * SENTENCES_PER_SIGN));
}

/** Walks a sign's own list (its notes) so that a whole round passes before one repeats. */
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
  const parts = [`<h1>${escapeHtml(`${bank.signNames[sign]} — ${headingDate(date, lang)}`)}</h1>`];
  bank.sections.forEach((section, sectionIndex) => {
    const picked = deal(section.sentences.length, `${lang}|${section.key}`, day, sign, SENTENCES_PER_SIGN);
    const sentences = picked.map((i) => pick(section.sentences, i));
    if (sectionIndex === 0) {
      // The sign's own note follows the lead, so the lead stays the section's shared, non-repeating opener.
      const notes = bank.signNotes[sign];
      sentences.splice(1, 0, pick(notes, rotation(notes.length, `${lang}|${sign}|note`, day)));
    }
    parts.push(`<h3>${escapeHtml(section.title)}</h3><p>${escapeHtml(sentences.join(' '))}</p>`);
  });
  const [closing] = deal(bank.closings.length, `${lang}|closing`, day, sign, 1);
  parts.push(`<p>${escapeHtml(pick(bank.closings, closing as number))}</p>`);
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
