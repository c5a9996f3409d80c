import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { join } from 'node:path';
import { test } from 'node:test';
import { bigThree } from '../src/sky/chart.js';
import { Gazetteer, MIN_POPULATION, loadPlaces } from '../src/sky/gazetteer.js';
import { FORM_TYPE, SERVER_DIR, form, testServer } from './helpers.js';

// Birth data and placements as published in Astro-Databank (Rodden rating AA: from a birth
// certificate or record); coordinates as given there.
const CHARTS = [
  {
    who: 'Barack Obama',
    date: '1961-08-04',
    time: '19:24',
    lat: 21.3069,
    lon: -157.8583,
    tz: 'Pacific/Honolulu',
    sun: 'leo',
    moon: 'gemini',
    rising: 'aquarius',
  },
  {
    who: 'Diana, Princess of Wales',
    date: '1961-07-01',
    time: '19:45',
    lat: 52.8333,
    lon: 0.5,
    tz: 'Europe/London',
    sun: 'cancer',
    moon: 'aquarius',
    rising: 'sagittarius',
  },
  {
    who: 'Donald Trump',
    date: '1946-06-14',
    time: '10:54',
    lat: 40.7028,
    lon: -73.7889,
    tz: 'America/New_York',
    sun: 'gemini',
    moon: 'sagittarius',
    rising: 'leo',
  },
  {
    who: 'Marilyn Monroe',
    date: '1926-06-01',
    time: '09:30',
    lat: 34.05,
    lon: -118.25,
    tz: 'America/Los_Angeles',
    sun: 'gemini',
    moon: 'aquarius',
    rising: 'leo',
  },
  {
    who: 'John Lennon',
    date: '1940-10-09',
    time: '18:30',
    lat: 53.4167,
    lon: -2.9167,
    tz: 'Europe/London',
    sun: 'libra',
    moon: 'aquarius',
    rising: 'aries',
  },
  {
    who: 'Steve Jobs',
    date: '1955-02-24',
    time: '19:15',
    lat: 37.7833,
    lon: -122.4167,
    tz: 'America/Los_Angeles',
    sun: 'pisces',
    moon: 'aries',
    rising: 'virgo',
  },
] as const;

test('Sun, Moon and Rising signs of published charts, local time with the historical offset', () => {
  for (const c of CHARTS) {
    const chart = bigThree(c.date, c.time, { latitude: c.lat, longitude: c.lon, tz: c.tz });
    assert.deepEqual(chart, { sun: c.sun, moon: c.moon, rising: c.rising, moon_uncertain: false }, c.who);
  }
});

test('without a time there is no Rising sign, and the Moon is uncertain on the days it changed sign', () => {
  const honolulu = { latitude: 21.3069, longitude: -157.8583, tz: 'Pacific/Honolulu' };
  // 4 August 1961 the Moon went from Taurus into Gemini; 1 July 1961 it stayed in Aquarius.
  assert.deepEqual(bigThree('1961-08-04', null, honolulu), {
    sun: 'leo',
    moon: 'taurus',
    rising: null,
    moon_uncertain: true,
  });
  const london = { latitude: 51.5085, longitude: -0.1257, tz: 'Europe/London' };
  assert.deepEqual(bigThree('1961-07-01', null, london), {
    sun: 'cancer',
    moon: 'aquarius',
    rising: null,
    moon_uncertain: false,
  });
});

test('the gazetteer finds towns by their English, Arabic, Turkish and Russian names, most populous first', async () => {
  const places = await loadPlaces();
  assert.ok(places.length > 20_000, `${places.length} towns`);
  assert.ok(places.every((p) => p.population >= MIN_POPULATION));
  const g = new Gazetteer(places);
  const first = (q: string, lang: 'ar' | 'en' | 'tr' | 'ru') => g.search(q, lang)[0];
  const cases: [string, 'ar' | 'en' | 'tr' | 'ru', string, string][] = [
    ['istanbul', 'en', 'Istanbul', 'Europe/Istanbul'],
    ['اسطنبول', 'ar', 'اسطنبول', 'Europe/Istanbul'],
    ['القاهرة', 'ar', 'القاهرة', 'Africa/Cairo'],
    ['london', 'ar', 'لندن', 'Europe/London'],
    ['Moskova', 'tr', 'Moscow', 'Europe/Moscow'],
    ['izmir', 'tr', 'İzmir', 'Europe/Istanbul'],
    ['İZMİR', 'tr', 'İzmir', 'Europe/Istanbul'],
    ['Москва', 'ru', 'Москва', 'Europe/Moscow'],
    ['new york', 'en', 'New York City', 'America/New_York'],
    ['honol', 'en', 'Honolulu', 'Pacific/Honolulu'],
  ];
  for (const [q, lang, name, tz] of cases) {
    const p = first(q, lang);
    assert.deepEqual([p?.name, p?.tz], [name, tz], `${q} (${lang})`);
  }
  const many = g.search('san', 'en');
  assert.equal(many.length, 10);
  const pops = many.map((m) => (g.get(m.id) as { population: number }).population);
  assert.deepEqual(
    pops,
    [...pops].sort((a, b) => b - a),
  );
  assert.deepEqual(g.search('x', 'en'), [], 'one letter is not a search');
  assert.deepEqual(g.search('qqqzzz', 'en'), []);
  assert.equal(first('cairo', 'tr')?.country, 'Mısır');
});

test('places.php then chart.php: the round trip a reader makes, with readings in the language asked', async (t) => {
  const lines: string[] = [];
  const sink = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const app = await testServer(t, {
    contentDir: join(SERVER_DIR, 'content'),
    logger: { level: 'debug', stream: sink },
  });
  const found = await app.inject({ url: `/horoscope/places.php?q=${encodeURIComponent('هونولولو')}&lang=ar` });
  assert.equal(found.statusCode, 200, found.body);
  const [honolulu] = found.json() as { id: number; name: string; tz: string }[];
  assert.equal(honolulu?.tz, 'Pacific/Honolulu');

  const chart = async (fields: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: '/horoscope/chart.php',
      headers: { 'content-type': FORM_TYPE },
      payload: form(fields),
    });
  const res = await chart({ date: '1961-08-04', time: '19:24', place: String(honolulu?.id), lang: 'ar' });
  assert.equal(res.statusCode, 200, res.body);
  const body = res.json();
  assert.deepEqual([body.sun, body.moon, body.rising, body.moon_uncertain], ['leo', 'gemini', 'aquarius', false]);
  assert.match(body.readings.rising, /الطالع في الدلو/);
  const untimed = (await chart({ date: '1961-08-04', place: String(honolulu?.id), lang: 'en' })).json();
  assert.deepEqual([untimed.rising, untimed.moon_uncertain, untimed.readings.rising], [null, true, null]);
  assert.match(untimed.readings.sun, /^Your Sun in Leo/);

  const refusals: [Record<string, string>, RegExp][] = [
    [{ date: '1961-02-30', place: String(honolulu?.id) }, /birth date must be a calendar date/],
    [{ date: '1850-01-01', place: String(honolulu?.id) }, /between 1900 and 2100/],
    [{ date: '1961-08-04', time: '24:00', place: String(honolulu?.id) }, /HH:MM/],
    [{ date: '1961-08-04', time: '7pm', place: String(honolulu?.id) }, /HH:MM/],
    [{ date: '1961-08-04', place: '999999999' }, /Unknown place/],
    [{ date: '1961-08-04', place: 'honolulu' }, /id from places\.php/],
    [{ date: '1961-08-04' }, /place is missing/],
  ];
  for (const [fields, message] of refusals) {
    const r = await chart(fields);
    assert.equal(r.statusCode, 400, JSON.stringify(fields));
    assert.match(r.json().error, message);
  }
  assert.equal((await app.inject({ url: '/horoscope/places.php?q=&lang=en' })).statusCode, 400);
  // Even at debug level the log holds paths and statuses, never the birth data.
  const log = lines.join('');
  assert.ok(log.includes('/horoscope/chart.php'));
  for (const secret of ['1961-08-04', '19:24', '1961-02-30', '7pm']) assert.ok(!log.includes(secret), secret);
});
