import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SIGNS } from '../src/catalogue.js';
import type { Sign } from '../src/catalogue.js';
import { checkUsername, isCipherText, isDateTime, usernameKey } from '../src/chat/rules.js';
import { composeDaily, localDate } from '../src/content/daily.js';
import { MemoryRateCounters } from '../src/ratelimit.js';
import type { DailyBank } from '../src/storage/store.js';
import { encipher } from './helpers.js';

test('cipher texts: strict Base64 of whole 16-byte blocks only', () => {
  const good = [encipher(''), encipher('a'), encipher('x'.repeat(16)), encipher('مرحبا بالجميع في الدردشة')];
  for (const value of good) assert.equal(isCipherText(value), true, value);
  const bad = ['', 'QUJD', 'QUJDRA==', `${good[1]} `, ` ${good[1]}`, (good[1] ?? '').replace(/=+$/, ''), 'AAAAAAAAAAAAAAAAAAAAAB==', '====', 'A'.repeat(23), '*'.repeat(24)];
  for (const value of bad) assert.equal(isCipherText(value), false, JSON.stringify(value));
});

test('date-times: the forms the app writes and reads, with real calendar values', () => {
  for (const value of ['2025-03-01 17:04:05.123Z', '2024-02-29T23:59:59', '2025-03-01 00:00:00.123456789+03:00', '2025-03-01 10:00:00-0500']) {
    assert.equal(isDateTime(value), true, value);
  }
  for (const value of ['2025-02-29 10:00:00', '2025-13-01 10:00:00', '2025-03-01 10:60:00', '2025-03-01 10:00:61', '2025-03-01', '10:00:00', '2025-03-01 10:00:00+19:00', '2025-3-1 10:00:00', '2025-03-01 10:00:00 Z']) {
    assert.equal(isDateTime(value), false, value);
  }
});

test('user names: one key for look-alikes, different keys for different names', () => {
  const same = [['Ali', 'ALI', 'ali', ' Ali ', 'Ａｌｉ', 'A\u200Dli', 'Ali\u2060']];
  for (const group of same) assert.equal(new Set(group.map(usernameKey)).size, 1, group.join('|'));
  const distinct = ['Ali', 'Alí', 'Ali2', 'Al i', 'علي', 'Али'];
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
    sections: (['general', 'love', 'work', 'health'] as const).map((key) => ({ key, title: key, sentences: list(`${key}-`, size) })),
    signNotes: perSign((s) => list(`${s}-note-`, 8)),
    closings: list('closing-', 16),
  };
}

test('over as many days as a section has sentences, its lead sentence never repeats', () => {
  const b = bank(24);
  for (const sign of ['aries', 'scorpio'] as const) {
    const leads = new Map<string, Set<string>>();
    for (let day = 0; day < 24; day += 1) {
      const date = new Date(Date.UTC(2025, 0, 1 + day)).toISOString().slice(0, 10);
      const html = composeDaily(b, sign, date);
      for (const [, key, first, second] of html.matchAll(/<h3>(\w+)<\/h3><p>(?:\S+-note-\d+\. )?(\S+) (\S+)<\/p>/g)) {
        assert.notEqual(first, second, 'two different sentences per section');
        const set = leads.get(key as string) ?? new Set<string>();
        set.add(first as string);
        leads.set(key as string, set);
      }
    }
    assert.deepEqual([...leads.values()].map((s) => s.size), [24, 24, 24, 24], sign);
  }
});

test('the local date follows the zone, including across a year end', () => {
  const instant = new Date('2025-12-31T21:30:00Z');
  assert.equal(localDate(instant, 'Europe/Istanbul'), '2026-01-01');
  assert.equal(localDate(instant, 'UTC'), '2025-12-31');
  assert.equal(localDate(instant, 'America/New_York'), '2025-12-31');
});
