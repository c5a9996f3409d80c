import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LANGUAGES, SIGNS } from '../src/catalogue.js';
import type { Sign } from '../src/catalogue.js';
import { checkUsername, isCipherText, isDateTime, usernameKey } from '../src/chat/rules.js';
import { composeDaily, escapeHtml, localDate } from '../src/content/daily.js';
import { parseDailyBank } from '../src/content/formats.js';
import { MemoryRateCounters } from '../src/ratelimit.js';
import type { DailyBank } from '../src/storage/store.js';
import { encipher } from './helpers.js';

test('cipher texts: strict Base64 of whole 16-byte blocks only', () => {
  const good = [encipher(''), encipher('a'), encipher('x'.repeat(16)), encipher('مرحبا بالجميع في الدردشة')];
  for (const value of good) assert.equal(isCipherText(value), true, value);
  const bad = [
    '',
    'QUJD',
    'QUJDRA==',
    `${good[1]} `,
    ` ${good[1]}`,
    (good[1] ?? '').replace(/=+$/, ''),
    'AAAAAAAAAAAAAAAAAAAAAB==',
    '====',
    'A'.repeat(23),
    '*'.repeat(24),
  ];
  for (const value of bad) assert.equal(isCipherText(value), false, JSON.stringify(value));
});

test('date-times: the forms the app writes and reads, with real calendar values', () => {
  for (const value of [
    '2025-03-01 17:04:05.123Z',
    '2024-02-29T23:59:59',
    '2025-03-01 00:00:00.123456789+03:00',
    '2025-03-01 10:00:00-0500',
  ]) {
    assert.equal(isDateTime(value), true, value);
  }
  for (const value of [
    '2025-02-29 10:00:00',
    '2025-13-01 10:00:00',
    '2025-03-01 10:60:00',
    '2025-03-01 10:00:61',
    '2025-03-01',
    '10:00:00',
    '2025-03-01 10:00:00+19:00',
    '2025-3-1 10:00:00',
    '2025-03-01 10:00:00 Z',
  ]) {
    assert.equal(isDateTime(value), false, value);
  }
});

test('user names: one key for look-alikes, different keys for different names', () => {
  // A space or a full stop inside does not make another name: "Al i" passed for "Ali" beside it.
  const same = [['Ali', 'ALI', 'ali', ' Ali ', 'Ａｌｉ', 'A\u200Dli', 'Ali\u2060', 'Al i', 'A.li']];
  for (const group of same) assert.equal(new Set(group.map(usernameKey)).size, 1, group.join('|'));
  const distinct = ['Ali', 'Alí', 'Ali2', 'Alix', 'علي', 'Али'];
  assert.equal(new Set(distinct.map(usernameKey)).size, distinct.length);
  assert.equal(usernameKey('Straße'), usernameKey('STRASSE'));
  const ok = checkUsername('  Zeynep  ');
  assert.deepEqual(ok, { ok: true, name: 'Zeynep', key: 'zeynep' });
  assert.equal(checkUsername('😀'.repeat(30)).ok, true, 'thirty emoji are thirty characters');
  assert.equal(checkUsername('😀'.repeat(31)).ok, false);
});

test('the memory counters slide each window and forget idle keys', async () => {
  const counters = new MemoryRateCounters();
  const rule = { max: 2, windowMs: 1000 };
  assert.equal(await counters.hit('a', rule, 0), 0);
  assert.equal(await counters.hit('a', rule, 400), 0);
  assert.equal(await counters.hit('a', rule, 400), 600);
  assert.equal(await counters.hit('b', rule, 400), 0);
  assert.equal(await counters.hit('a', rule, 1001), 0, 'the first attempt left the window');
  assert.equal(await counters.hit('a', rule, 1001), 399, 'the refused attempt at 400 was not counted');
  const long = { max: 1, windowMs: 60_000 };
  assert.equal(await counters.hit('slow', long, 1001), 0);
  await counters.hit('c', rule, 5000);
  assert.equal(counters.size, 2, 'a and b were idle for their whole window; slow is still within its own');
  assert.equal(await counters.hit('slow', long, 5000), 56_001);
});

function bank(size: number): DailyBank {
  const perSign = <T>(make: (sign: Sign) => T) => Object.fromEntries(SIGNS.map((s) => [s, make(s)])) as Record<Sign, T>;
  const list = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}.`);
  return {
    language: 'en',
    signNames: perSign((s) => s),
    sections: (['general', 'love', 'work', 'health'] as const).map((key) => ({
      key,
      title: key,
      sentences: list(`${key}-`, size),
    })),
    signNotes: perSign((s) => list(`${s}-note-`, 8)),
    closings: list('closing-', 16),
  };
}

/** Each sign's sentences on a date, by section: what a reader of that sign sees. */
function readDay(b: DailyBank, sign: Sign, date: string): { sections: Map<string, string>; all: string } {
  const html = composeDaily(b, sign, date);
  const sections = new Map<string, string>();
  for (const [, title, text] of html.matchAll(/<h3>([^<]+)<\/h3><p>([^<]+)<\/p>/g))
    sections.set(title as string, text as string);
  return { sections, all: html };
}

const isoDay = (offset: number) => new Date(Date.UTC(2026, 11, 1 + offset)).toISOString().slice(0, 10);

test('a bank of 84: a sentence reaches one sign a day, another sign a week later, the same sign 84 days later', () => {
  const b = bank(84);
  const readers = new Map<string, { day: number; sign: Sign }[]>();
  for (let day = 0; day < 170; day += 1) {
    const today = new Set<string>();
    for (const sign of SIGNS) {
      const text = readDay(b, sign, isoDay(day)).sections.get('love') ?? '';
      assert.match(text, /^love-\d+\.$/, 'one sentence a section');
      assert.ok(!today.has(text), `${text} twice on day ${day}`);
      today.add(text);
      readers.set(text, [...(readers.get(text) ?? []), { day, sign }]);
    }
  }
  assert.equal(readers.size, 84, 'every sentence is dealt');
  for (const [sentence, uses] of readers) {
    for (let i = 1; i < uses.length; i += 1) {
      const [before, after] = [uses[i - 1], uses[i]] as [{ day: number; sign: Sign }, { day: number; sign: Sign }];
      assert.equal(after.day - before.day, 7, `${sentence} waits a week`);
      assert.notEqual(after.sign, before.sign, `${sentence} goes to another sign`);
    }
    const scorpio = uses.filter((u) => u.sign === 'scorpio').map((u) => u.day);
    for (let i = 1; i < scorpio.length; i += 1)
      assert.equal((scorpio[i] as number) - (scorpio[i - 1] as number), 84, sentence);
  }
  // A list shorter than a week of blocks still gives every sign its own entry on a day.
  const short = bank(25);
  for (let day = 0; day < 10; day += 1) {
    const closings = SIGNS.map((sign) => /closing-[0-9]+/.exec(readDay(short, sign, isoDay(day)).all)?.[0]);
    assert.equal(new Set(closings).size, 12, `day ${day}`);
  }
});

test('shipped banks: over 60 days no sentence reaches two signs on a day, and no lead repeats for a sign', async () => {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'content', 'daily');
  for (const lang of LANGUAGES) {
    const { value: b } = parseDailyBank(JSON.parse(await readFile(join(root, `${lang}.json`), 'utf8')), lang, lang);
    const shared = [...b.sections.flatMap((s) => s.sentences), ...b.closings];
    assert.equal(new Set(shared).size, shared.length, `${lang}: the bank holds each sentence once`);
    const notes = SIGNS.flatMap((s) => b.signNotes[s]);
    assert.equal(
      new Set([...shared, ...notes]).size,
      shared.length + notes.length,
      `${lang}: notes are the sign's own`,
    );
    const leadsBySign = new Map<string, string[]>();
    const closingsBySign = new Map<Sign, string[]>();
    for (let day = 0; day < 60; day += 1) {
      const date = isoDay(day);
      const owner = new Map<string, Sign>();
      for (const sign of SIGNS) {
        const { sections, all } = readDay(b, sign, date);
        for (const sentence of shared) {
          if (!all.includes(escapeHtml(sentence))) continue;
          const other = owner.get(sentence);
          assert.ok(other === undefined, `${lang} ${date}: "${sentence}" in ${other} and ${sign}`);
          owner.set(sentence, sign);
        }
        const closing = b.closings.find((c) => all.includes(`<p>${escapeHtml(c)}</p>`));
        assert.ok(closing, `${lang} ${date} ${sign}: ends with a bank closing`);
        closingsBySign.set(sign, [...(closingsBySign.get(sign) ?? []), closing]);
        b.sections.forEach((section) => {
          const text = sections.get(escapeHtml(section.title)) ?? '';
          const lead = section.sentences.find((s) => text.startsWith(escapeHtml(s)));
          assert.ok(lead, `${lang} ${date} ${sign} ${section.key}: starts with a bank sentence`);
          const key = `${sign}|${section.key}`;
          leadsBySign.set(key, [...(leadsBySign.get(key) ?? []), lead]);
        });
      }
    }
    for (const [key, leads] of leadsBySign)
      assert.equal(new Set(leads).size, 60, `${lang} ${key}: a lead came back within 60 days`);
    for (const [sign, closings] of closingsBySign) {
      assert.equal(new Set(closings).size, closings.length, `${lang} ${sign}: a closing came back within 60 days`);
    }
  }
});

test('the local date follows the zone, including across a year end', () => {
  const instant = new Date('2025-12-31T21:30:00Z');
  assert.equal(localDate(instant, 'Europe/Istanbul'), '2026-01-01');
  assert.equal(localDate(instant, 'UTC'), '2025-12-31');
  assert.equal(localDate(instant, 'America/New_York'), '2025-12-31');
});
