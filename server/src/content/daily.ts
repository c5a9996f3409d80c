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
    format = new Intl.DateTimeFormat(LOCALES[lang], {
      timeZone: 'UTC',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    });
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

/** `n` mod `m` in 0..m-1, for days before 1970 too. */
function mod(n: number, m: number): number {
  return ((n % m) + m) % m;
}

/** Days before an entry dealt to one sign may reach another. */
export const OTHER_SIGN_GAP = 7;
/** Days before a sign may read the same entry again. */
export const SAME_SIGN_GAP = 60;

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

/** Days in one round of a shared list: each day of it uses its own block of twelve entries. */
export function dealDays(length: number): number {
  return Math.max(1, Math.floor(length / SIGNS.length));
}

/**
 * Deals a shared list out to the twelve signs. The list is cut into blocks of twelve, one block
 * a day, so an entry is read by one sign once per round; each round the signs move one place
 * within the blocks, so the entry reaches the next sign. With 7 blocks or more an entry waits a
 * week before another sign reads it and twelve rounds before the same sign does.
 */
function deal(length: number, seed: string, day: number, sign: Sign): number {
  const days = dealDays(length);
  const offset = stableHash(seed) % days;
  const shifted = day + offset;
  const block = mod(shifted, days);
  const place = mod(SIGNS.indexOf(sign) + Math.floor(shifted / days), SIGNS.length);
  // A list shorter than a block (an editor's) wraps round and is shared on the day.
  return shuffle(length, seed)[(block * SIGNS.length + place) % length] as number;
}

/**
 * A sign's own note comes on one day in `every`, spread over the signs, and walks the sign's
 * notes in a fixed order, so a note returns only after `notes × every` days (60 or more).
 */
function noteOfDay(length: number, seed: string, day: number, sign: Sign): number | null {
  const every = Math.ceil(SAME_SIGN_GAP / length);
  const shifted = day + SIGNS.indexOf(sign);
  if (mod(shifted, every) !== 0) return null;
  return shuffle(length, seed)[mod(Math.floor(shifted / every), length)] as number;
}

/** A section list long enough for two full rounds of a week gives two sentences a day. */
export const TWO_A_DAY = OTHER_SIGN_GAP * SIGNS.length * 2;

/**
 * The lists a section is dealt from, one sentence a day each: the whole list, or its two halves
 * when it holds TWO_A_DAY or more. Each half keeps the dealing rules on its own, and halves share
 * no entry, so two sentences of a day never coincide.
 */
const strands = new WeakMap<readonly string[], readonly string[][]>();
export function sectionStrands(sentences: readonly string[]): readonly string[][] {
  let split = strands.get(sentences);
  if (!split) {
    const half = Math.floor(sentences.length / 2);
    split = sentences.length >= TWO_A_DAY ? [sentences.slice(0, half), sentences.slice(half)] : [[...sentences]];
    strands.set(sentences, split);
  }
  return split;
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
    const sentences = sectionStrands(section.sentences).map((strand, k) =>
      pick(
        strand,
        deal(strand.length, k === 0 ? `${lang}|${section.key}` : `${lang}|${section.key}|${k + 1}`, day, sign),
      ),
    );
    if (sectionIndex === 0) {
      const notes = bank.signNotes[sign];
      const note = noteOfDay(notes.length, `${lang}|${sign}|note`, day, sign);
      if (note !== null) sentences.push(pick(notes, note));
    }
    parts.push(`<h3>${escapeHtml(section.title)}</h3><p>${escapeHtml(sentences.join(' '))}</p>`);
  });
  parts.push(`<p>${escapeHtml(pick(bank.closings, deal(bank.closings.length, `${lang}|closing`, day, sign)))}</p>`);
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
