import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { LANGUAGES, SIGNS } from '../src/catalogue.js';
import { parseSkyBank } from '../src/content/formats.js';
import { skySentences } from '../src/sky/compose.js';
import { skyDay } from '../src/sky/day.js';
import { eclipses, ingresses, lunarQuarters, stations } from '../src/sky/ephemeris.js';
import { zonedToUtc } from '../src/sky/zone.js';
import { SERVER_DIR, testServer } from './helpers.js';

const YEAR_2026 = [Date.UTC(2026, 0, 1), Date.UTC(2027, 0, 1)] as const;
const MINUTE = 60_000;

function closest(times: number[], reference: number): number {
  return Math.min(...times.map((t) => Math.abs(t - reference)));
}

// New and full moons of 2026 in UT, from the NASA/Espenak table "Phases of the Moon: 2001 to
// 2100" (the same times as the US Naval Observatory's almanac), plus January's two quarters.
const PHASES_2026: [string, string][] = [
  ['full_moon', '2026-01-03T10:03Z'],
  ['last_quarter', '2026-01-10T15:48Z'],
  ['new_moon', '2026-01-18T19:52Z'],
  ['first_quarter', '2026-01-26T04:47Z'],
  ['full_moon', '2026-02-01T22:09Z'],
  ['new_moon', '2026-02-17T12:01Z'],
  ['full_moon', '2026-03-03T11:38Z'],
  ['new_moon', '2026-03-19T01:23Z'],
  ['full_moon', '2026-04-02T02:12Z'],
  ['new_moon', '2026-04-17T11:52Z'],
  ['full_moon', '2026-05-01T17:23Z'],
  ['new_moon', '2026-05-16T20:01Z'],
  ['full_moon', '2026-05-31T08:45Z'],
  ['new_moon', '2026-06-15T02:54Z'],
  ['full_moon', '2026-06-29T23:57Z'],
  ['new_moon', '2026-07-14T09:44Z'],
  ['full_moon', '2026-07-29T14:36Z'],
  ['new_moon', '2026-08-12T17:37Z'],
  ['full_moon', '2026-08-28T04:18Z'],
  ['new_moon', '2026-09-11T03:27Z'],
  ['full_moon', '2026-09-26T16:49Z'],
  ['new_moon', '2026-10-10T15:50Z'],
  ['full_moon', '2026-10-26T04:12Z'],
  ['new_moon', '2026-11-09T07:02Z'],
  ['full_moon', '2026-11-24T14:53Z'],
  ['new_moon', '2026-12-09T00:52Z'],
  ['full_moon', '2026-12-24T01:28Z'],
];

test('the lunar phases of 2026 fall within 2 minutes of the published table', () => {
  const found = lunarQuarters(...YEAR_2026);
  assert.equal(found.length, 50, '2026 has 12 new moons, 13 full moons, 12 first and 13 last quarters');
  for (const [kind, at] of PHASES_2026) {
    const times = found.filter((e) => e.kind === kind).map((e) => e.at);
    assert.ok(closest(times, Date.parse(at)) <= 2 * MINUTE, `${kind} ${at}`);
  }
});

// Greatest eclipse from NASA's eclipse pages (Espenak), converted from TD to UT there with ΔT of
// about 72 s: annular 17 Feb, total lunar 3 Mar, total solar 12 Aug, partial lunar 28 Aug.
test('the four eclipses of 2026, with their kinds, within 2 minutes of the published times', () => {
  const found = eclipses(...YEAR_2026).map((e) => ({ kind: e.kind, type: e.type, at: e.at }));
  const published = [
    { kind: 'solar_eclipse', type: 'annular', at: '2026-02-17T12:12Z' },
    { kind: 'lunar_eclipse', type: 'total', at: '2026-03-03T11:34Z' },
    { kind: 'solar_eclipse', type: 'total', at: '2026-08-12T17:46Z' },
    { kind: 'lunar_eclipse', type: 'partial', at: '2026-08-28T04:13Z' },
  ];
  assert.equal(found.length, published.length);
  found
    .sort((a, b) => a.at - b.at)
    .forEach((e, i) => {
      const p = published[i] as (typeof published)[number];
      assert.deepEqual([e.kind, e.type], [p.kind, p.type]);
      assert.ok(Math.abs(e.at - Date.parse(p.at)) <= 2 * MINUTE, `${p.kind} ${p.at}: ${new Date(e.at).toISOString()}`);
    });
});

// Mercury's stations of 2026 as ephemerides and almanacs list them (UT dates).
test('Mercury turns retrograde and direct on the published days of 2026', () => {
  const found = stations('mercury', ...YEAR_2026).map((e) => [e.direction, e.at] as const);
  const published = [
    ['retrograde', '2026-02-26'],
    ['direct', '2026-03-20'],
    ['retrograde', '2026-06-29'],
    ['direct', '2026-07-23'],
    ['retrograde', '2026-10-24'],
    ['direct', '2026-11-13'],
  ] as const;
  assert.equal(found.length, published.length);
  found.forEach(([direction, at], i) => {
    const [d, day] = published[i] as (typeof published)[number];
    assert.equal(direction, d);
    assert.ok(
      Math.abs(at - Date.parse(`${day}T12:00Z`)) <= 36 * 3_600_000,
      `${d} ${day}: ${new Date(at).toISOString()}`,
    );
  });
  assert.deepEqual(stations('sun', ...YEAR_2026), [], 'the Sun never stands still');
});

// Equinoxes and solstices of 2026 from the US Naval Observatory's "Earth's Seasons" (UT).
test("the Sun enters Aries, Cancer, Libra and Capricorn within 5 minutes of the seasons' published times", () => {
  const found = ingresses('sun', ...YEAR_2026);
  assert.deepEqual(
    found.map((e) => e.sign),
    [...SIGNS.slice(10), ...SIGNS.slice(0, 10)],
  );
  for (const [sign, at] of [
    ['aries', '2026-03-20T14:46Z'],
    ['cancer', '2026-06-21T08:24Z'],
    ['libra', '2026-09-23T00:05Z'],
    ['capricorn', '2026-12-21T20:50Z'],
  ]) {
    const e = found.find((x) => x.sign === sign);
    assert.ok(e && Math.abs(e.at - Date.parse(at as string)) <= 5 * MINUTE, `${sign} ${at}`);
  }
});

test('wall times in a zone follow its historical offsets, through both daylight-saving changes', () => {
  const cases: [string, string, string, string][] = [
    ['1946-06-14', '10:54', 'America/New_York', '1946-06-14T14:54:00.000Z'], // EDT
    ['1961-08-04', '19:24', 'Pacific/Honolulu', '1961-08-05T05:24:00.000Z'],
    ['2026-03-29', '01:30', 'Europe/London', '2026-03-29T01:30:00.000Z'], // skipped: reads as 02:30 BST
    ['2026-10-25', '01:30', 'Europe/London', '2026-10-25T00:30:00.000Z'], // twice: the earlier
    ['2016-09-07', '00:00', 'Europe/Istanbul', '2016-09-06T21:00:00.000Z'], // +03 all year from 2016
  ];
  for (const [date, time, zone, utc] of cases) {
    assert.equal(new Date(zonedToUtc(date, time, zone)).toISOString(), utc, `${date} ${time} ${zone}`);
  }
});

test("a day's events are those of its calendar day in the zone asked for", () => {
  // New moon 2026-01-18 19:52 UT is already 19 January in Tokyo.
  const kinds = (date: string, zone: string) => skyDay(date, zone).events.map((e) => e.kind);
  assert.ok(kinds('2026-01-18', 'UTC').includes('new_moon'));
  assert.ok(!kinds('2026-01-18', 'Asia/Tokyo').includes('new_moon'));
  assert.ok(kinds('2026-01-19', 'Asia/Tokyo').includes('new_moon'));
  const sky = skyDay('2026-01-19', 'Asia/Tokyo');
  assert.equal(sky.moon.phase, 'new_moon');
  // The Moon changes sign that day: both signs are listed, in order.
  const day = skyDay('2026-02-17', 'UTC');
  assert.deepEqual(day.moon.signs, ['aquarius', 'pisces']);
  assert.ok(day.events.some((e) => e.kind === 'ingress' && e.body === 'moon' && e.sign === 'pisces'));
  assert.equal(skyDay('2026-02-26', 'UTC').bodies.mercury.retrograde, true);
  assert.equal(skyDay('2026-02-10', 'UTC').moon.phase, 'waning_crescent');
  assert.equal(skyDay('2026-02-05', 'UTC').moon.phase, 'waning_gibbous');
});

test('on no day do two signs read the same sky sentence, in any language', () => {
  const banks = LANGUAGES.map((lang) => {
    const file = join(SERVER_DIR, 'content', 'sky', `${lang}.json`);
    return parseSkyBank(JSON.parse(readFileSync(file, 'utf8')), lang, file).value;
  });
  for (let i = 0; i < 400; i += 1) {
    const date = new Date(Date.UTC(2026, 0, 1 + i)).toISOString().slice(0, 10);
    const sky = skyDay(date, 'Europe/Istanbul');
    for (const bank of banks) {
      const lang = bank.language;
      const bySign = skySentences(bank, sky);
      const all = SIGNS.flatMap((s) => bySign[s]);
      assert.equal(new Set(all).size, all.length, `${lang} ${date}`);
      for (const s of SIGNS) assert.ok(bySign[s].length >= 1 && bySign[s].length <= 3);
    }
  }
});

test('sky.php answers the day in the zone and language asked for, and refuses what it cannot read', async (t) => {
  const app = await testServer(t, { contentDir: join(SERVER_DIR, 'content') });
  const res = await app.inject({ url: '/horoscope/sky.php?date=2026-03-03&tz=europe/istanbul&lang=ar&brj=virgo' });
  assert.equal(res.statusCode, 200, res.body);
  assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
  const body = res.json();
  assert.deepEqual(Object.keys(body), ['date', 'tz', 'moon', 'bodies', 'events', 'text']);
  assert.equal(body.tz, 'Europe/Istanbul');
  assert.deepEqual(body.moon.signs, ['virgo']);
  assert.deepEqual(Object.keys(body.bodies), ['sun', 'moon', 'mercury', 'venus', 'mars', 'jupiter', 'saturn']);
  assert.deepEqual(
    body.events.map((e: { kind: string }) => e.kind),
    ['lunar_eclipse', 'full_moon'],
  );
  assert.deepEqual(body.events[0], { kind: 'lunar_eclipse', at: '2026-03-03T11:33:40Z', type: 'total', sign: 'virgo' });
  assert.match(body.text, /^<p>[^<]*[\u0600-\u06FF][^<]*<\/p>$/);
  const general = (await app.inject({ url: '/horoscope/sky.php?date=2026-03-03&tz=UTC&lang=en' })).json();
  assert.match(general.text, /full/);

  const refusals: [string, RegExp][] = [
    ['date=2026-02-30&tz=UTC&lang=en', /calendar date/],
    ['date=3000-01-01&tz=UTC&lang=en', /between 1900 and 2100/],
    ['date=2026-03-03&tz=Mars/Olympus&lang=en', /time zone/],
    ['date=2026-03-03&tz=../../etc&lang=en', /time zone/],
    ['date=2026-03-03&tz=UTC&lang=xx', /Unknown language/],
    ['date=2026-03-03&tz=UTC&lang=en&brj=dragon', /Unknown sign/],
    ['tz=UTC&lang=en', /date is missing/],
  ];
  for (const [query, text] of refusals) {
    const r = await app.inject({ url: `/horoscope/sky.php?${query}` });
    assert.equal(r.statusCode, 400, query);
    assert.match(r.json().error, text, query);
  }
});

test('a sky bank with a list too short to keep two signs apart, or a sentence twice, is refused by name', () => {
  const file = join(SERVER_DIR, 'content', 'sky', 'en.json');
  const good = JSON.parse(readFileSync(file, 'utf8'));
  const cases: [(bank: typeof good) => void, RegExp][] = [
    [(b) => (b.moon.trine = b.moon.trine.slice(0, 23)), /moon\.trine: needs at least 24 entries/],
    [
      (b) => (b.planets.mercury_retrograde = b.planets.mercury_retrograde.slice(0, 2)),
      /planets\.mercury_retrograde: needs at least 3/,
    ],
    [(b) => b.moon.own.push(b.moon.square[0]), /more than once/],
    [(b) => delete b.lunations.eclipse_own, /has no list "eclipse_own"/],
    [(b) => (b.language = 'tr'), /language: must be "en"/],
  ];
  for (const [spoil, message] of cases) {
    const bank = structuredClone(good);
    spoil(bank);
    assert.throws(() => parseSkyBank(bank, 'en', 'sky/en.json'), message);
  }
});
