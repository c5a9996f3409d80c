import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { LANGUAGES, SIGNS } from '../src/catalogue.js';
import type { Language, Sign } from '../src/catalogue.js';
import { composeDaily } from '../src/content/daily.js';
import { parseDailyBank, parseSkyBank } from '../src/content/formats.js';
import { skySentences } from '../src/sky/compose.js';
import { skyDay } from '../src/sky/day.js';
import { longitude, signOf } from '../src/sky/ephemeris.js';
import { zonedToUtc } from '../src/sky/zone.js';
import { SERVER_DIR } from './helpers.js';

const DAYS = 120;
const SAME_SIGN_DAYS = 60;
const OTHER_SIGN_DAYS = 7;

function read(folder: string, lang: Language): unknown {
  return JSON.parse(readFileSync(join(SERVER_DIR, 'content', folder, `${lang}.json`), 'utf8'));
}

function unescape(html: string): string {
  return html
    .replaceAll('&#39;', "'")
    .replaceAll('&quot;', '"')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&');
}

/** Every sentence a sign reads on a day: the daily text's (split back into the bank's entries) and the sky's. */
type Kind = 'section' | 'note' | 'closing' | 'sky';

function banks(lang: Language) {
  const daily = parseDailyBank(read('daily', lang), lang, 'daily').value;
  const kinds = new Map<string, Kind>();
  for (const s of daily.sections.flatMap((x) => x.sentences)) kinds.set(s, 'section');
  for (const s of Object.values(daily.signNotes).flat()) kinds.set(s, 'note');
  for (const s of daily.closings) kinds.set(s, 'closing');
  return { daily, sky: parseSkyBank(read('sky', lang), lang, 'sky').value, kinds };
}

/** Every sentence a sign reads on a day: the daily text's (split back into the bank's entries) and the sky's. */
function sentencesOfDay(
  bank: ReturnType<typeof banks>,
  date: string,
  sky: ReturnType<typeof skyDay>,
): Map<Sign, Set<string>> {
  const bySky = skySentences(bank.sky, sky);
  const result = new Map<Sign, Set<string>>();
  for (const sign of SIGNS) {
    const text = unescape(composeDaily(bank.daily, sign, date));
    result.set(sign, new Set([...[...bank.kinds.keys()].filter((s) => text.includes(s)), ...bySky[sign]]));
  }
  return result;
}

interface Finding {
  sameSign: number;
  otherSign: number;
  byKind: Record<Kind, [number, number]>;
  example: string;
}

/** Counts the readings that break the two rules over DAYS days from `start`. */
function walk(lang: Language, start: number, skies: ReturnType<typeof skyDay>[]): Finding {
  const lastBySign = new Map<string, number>();
  const lastAny = new Map<string, { day: number; sign: Sign }[]>();
  const finding: Finding = {
    sameSign: 0,
    otherSign: 0,
    byKind: { section: [0, 0], note: [0, 0], closing: [0, 0], sky: [0, 0] },
    example: '',
  };
  const bank = banks(lang);
  for (let day = 0; day < DAYS; day += 1) {
    const date = new Date(start + day * 86_400_000).toISOString().slice(0, 10);
    for (const [sign, sentences] of sentencesOfDay(bank, date, skies[day] as ReturnType<typeof skyDay>)) {
      for (const sentence of sentences) {
        const kind = bank.kinds.get(sentence) ?? 'sky';
        const before = lastBySign.get(`${sign}|${sentence}`);
        if (before !== undefined && day - before < SAME_SIGN_DAYS) {
          finding.sameSign += 1;
          finding.byKind[kind][0] += 1;
          finding.example ||= `${sign} reads "${sentence}" again after ${day - before} days`;
        }
        lastBySign.set(`${sign}|${sentence}`, day);
        const uses = lastAny.get(sentence) ?? [];
        if (uses.some((u) => u.sign !== sign && day - u.day < OTHER_SIGN_DAYS)) {
          finding.otherSign += 1;
          finding.byKind[kind][1] += 1;
          finding.example ||= `"${sentence}" reaches ${sign} within ${OTHER_SIGN_DAYS} days of another sign`;
        }
        uses.push({ day, sign });
        lastAny.set(
          sentence,
          uses.filter((u) => day - u.day < OTHER_SIGN_DAYS),
        );
      }
    }
  }
  return finding;
}

test(`over ${DAYS} days no sentence reaches a sign twice within ${SAME_SIGN_DAYS} days, nor another sign within ${OTHER_SIGN_DAYS}`, (t) => {
  const start = Date.UTC(2027, 0, 1);
  // Two zones half a day apart: the Moon's sign at local noon is not the same in both.
  for (const zone of ['Europe/Istanbul', 'America/Los_Angeles']) {
    const skies = Array.from({ length: DAYS }, (_, day) =>
      skyDay(new Date(start + day * 86_400_000).toISOString().slice(0, 10), zone),
    );
    const findings = LANGUAGES.map((lang) => [lang, walk(lang, start, skies)] as const);
    for (const [lang, f] of findings) {
      const kinds = Object.entries(f.byKind)
        .map(([k, [a, b]]) => `${k} ${a}/${b}`)
        .join(', ');
      t.diagnostic(
        `${zone} ${lang}: ${f.sameSign} same-sign and ${f.otherSign} cross-sign repeats (${kinds}); ${f.example}`,
      );
    }
    for (const [lang, f] of findings)
      assert.deepEqual([zone, lang, f.sameSign, f.otherSign], [zone, lang, 0, 0], f.example);
  }
});

// The Moon's lists over many more days than the walk: only the Moon's sign at local noon decides
// them, so a day without events stands in for the real one.
test('over ten years of noons in four zones, no Moon sentence returns to a sign within 60 days nor reaches another within 7', () => {
  const bank = parseSkyBank(read('sky', 'en'), 'en', 'sky').value;
  const quiet = skyDay('2027-01-01', 'UTC');
  for (const zone of ['Pacific/Honolulu', 'Europe/London', 'Asia/Tokyo', 'Pacific/Kiritimati']) {
    const last = new Map<string, { day: number; sign: Sign }>();
    const lastBySign = new Map<string, number>();
    const start = Date.UTC(2026, 0, 1);
    for (let day = 0; day < 3653; day += 1) {
      const date = new Date(start + day * 86_400_000).toISOString().slice(0, 10);
      const moonSign = signOf(longitude('moon', zonedToUtc(date, '12:00', zone)));
      const sky = { ...quiet, date, tz: zone, events: [], moon: { ...quiet.moon, sign: moonSign } };
      for (const [sign, sentences] of Object.entries(skySentences(bank, sky)) as [Sign, string[]][]) {
        for (const sentence of sentences) {
          const mine = lastBySign.get(`${sign}|${sentence}`);
          assert.ok(
            mine === undefined || day - mine >= SAME_SIGN_DAYS,
            `${zone} ${date} ${sign}: "${sentence}" after ${day - (mine ?? 0)} days`,
          );
          const any = last.get(sentence);
          assert.ok(
            !any || any.sign === sign || day - any.day >= OTHER_SIGN_DAYS,
            `${zone} ${date} ${sign}: "${sentence}" ${any?.sign} had it`,
          );
          lastBySign.set(`${sign}|${sentence}`, day);
          last.set(sentence, { day, sign });
        }
      }
    }
  }
});
