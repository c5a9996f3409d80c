import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SIGNS } from '../src/catalogue.js';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { composeDaily } from '../src/content/daily.js';
import { parseDailyBank } from '../src/content/formats.js';
import { SERVER_DIR, testServer } from './helpers.js';

const at = (iso: string) => () => new Date(iso);

async function daily(app: Awaited<ReturnType<typeof testServer>>, brj: string, lang: string) {
  const res = await app.inject({ method: 'GET', url: `/horoscope/api.php?brj=${brj}&lang=${lang}` });
  assert.equal(res.statusCode, 200, res.body);
  assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
  const body = res.json() as { content: string };
  assert.equal(typeof body.content, 'string');
  return body.content;
}

test('the daily horoscope is an h1, four h3 sections with paragraphs and a closing paragraph', async (t) => {
  const app = await testServer(t, { now: at('2025-03-07T10:00:00Z') });
  const html = await daily(app, 'aries', 'en');
  assert.match(html, /^<h1>Aries — 7 March 2025<\/h1>/);
  const h3 = [...html.matchAll(/<h3>([^<]*)<\/h3><p>([^<]*)<\/p>/g)].map((m) => m[1]);
  assert.deepEqual(h3, ['General', 'Love', 'Work', 'Health']);
  assert.match(
    html,
    /<h3>General<\/h3><p>General sentence \d[^.<]*\.( Aries note \d\.)?<\/p>/,
    'the lead, and on its day the note',
  );
  assert.match(html, /<p>closing \d\.<\/p>$/);
  // The bank's "&" and "<en>" arrive as text, never as markup.
  assert.ok(html.includes('&amp; &lt;en&gt;'));
  assert.ok(!html.includes('<en>'));
  assert.deepEqual([...new Set(html.match(/<\/?([a-z0-9]+)/g))].sort(), ['</h1', '</h3', '</p', '<h1', '<h3', '<p']);
});

test("a sign's own note follows the lead on one day in 60 / notes, and walks all its notes before one returns", () => {
  const file = join(SERVER_DIR, 'test', 'fixtures', 'content', 'daily', 'en.json');
  const bank = parseDailyBank(JSON.parse(readFileSync(file, 'utf8')), 'en', file).value;
  const every = Math.ceil(60 / bank.signNotes.aries.length);
  const days = bank.signNotes.aries.length * every;
  const notes: [number, string][] = [];
  for (let day = 0; day < days * 2; day += 1) {
    const html = composeDaily(bank, 'aries', new Date(Date.UTC(2025, 0, 1 + day)).toISOString().slice(0, 10));
    const note = /<h3>General<\/h3><p>General sentence \d[^.<]*\. (Aries note \d\.)<\/p>/.exec(html)?.[1];
    if (note) notes.push([day, note]);
  }
  assert.equal(notes.length, bank.signNotes.aries.length * 2);
  assert.deepEqual(
    new Set(notes.slice(0, bank.signNotes.aries.length).map(([, n]) => n)),
    new Set(bank.signNotes.aries),
  );
  for (let i = 1; i < notes.length; i += 1)
    assert.equal((notes[i] as [number, string])[0] - (notes[i - 1] as [number, string])[0], every);
});

test('a section of 168 sentences or more gives two a day, one from each half; the shipped banks do in every language', () => {
  for (const lang of ['ar', 'en', 'tr', 'ru'] as const) {
    const file = join(SERVER_DIR, 'content', 'daily', `${lang}.json`);
    const bank = parseDailyBank(JSON.parse(readFileSync(file, 'utf8')), lang, file).value;
    for (let day = 0; day < 14; day += 1) {
      const date = new Date(Date.UTC(2027, 0, 1 + day)).toISOString().slice(0, 10);
      for (const sign of SIGNS) {
        const paragraphs = [...composeDaily(bank, sign, date).matchAll(/<h3>[^<]*<\/h3><p>([^<]*)<\/p>/g)].map((m) =>
          (m[1] ?? '').replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&'),
        );
        bank.sections.forEach((section, i) => {
          const half = section.sentences.length / 2;
          assert.ok(half >= 84, `${lang} ${section.key} has ${section.sentences.length} sentences`);
          const found = section.sentences.flatMap((sentence, k) =>
            (paragraphs[i] ?? '').includes(sentence) ? [k < half ? 0 : 1] : [],
          );
          assert.deepEqual(found, [0, 1], `${lang} ${section.key} ${sign} ${date}: one sentence of each half`);
        });
      }
    }
  }
});

test('the same request on the same day gives the same text; sign, day and language change it', async (t) => {
  const morning = await testServer(t, { now: at('2025-03-07T06:00:00Z') });
  const evening = await testServer(t, { now: at('2025-03-07T20:59:59Z') });
  const nextDay = await testServer(t, { now: at('2025-03-08T06:00:00Z') });
  const base = await daily(morning, 'leo', 'en');
  assert.equal(await daily(morning, 'leo', 'en'), base);
  assert.equal(await daily(evening, 'leo', 'en'), base, 'the day follows Europe/Istanbul, still 7 March at 23:59:59');
  assert.notEqual(await daily(nextDay, 'leo', 'en'), base);
  assert.notEqual(await daily(morning, 'virgo', 'en'), base);
  assert.notEqual(await daily(morning, 'leo', 'tr'), base);

  const texts = new Set<string>();
  for (const sign of SIGNS) texts.add(await daily(morning, sign, 'ru'));
  assert.equal(texts.size, SIGNS.length);
});

test('a running server turns to the next day at local midnight, to the millisecond', async (t) => {
  let clock = Date.parse('2025-03-07T20:59:59.999Z');
  const app = await testServer(t, { now: () => new Date(clock) });
  assert.match(await daily(app, 'leo', 'en'), /^<h1>Leo — 7 March 2025<\/h1>/);
  clock += 1;
  assert.match(await daily(app, 'leo', 'en'), /^<h1>Leo — 8 March 2025<\/h1>/, 'Europe/Istanbul midnight is 21:00 UTC');
  clock -= 1;
  assert.match(await daily(app, 'leo', 'en'), /^<h1>Leo — 7 March 2025<\/h1>/, 'a clock set back goes back too');
});

test('consecutive days change the body of the text, not only its date', async (t) => {
  const bodies: string[] = [];
  for (let day = 1; day <= 5; day += 1) {
    const app = await testServer(t, { now: at(`2025-04-0${day}T09:00:00Z`) });
    bodies.push((await daily(app, 'pisces', 'en')).replace(/^<h1>.*?<\/h1>/, ''));
  }
  for (let i = 1; i < bodies.length; i += 1) assert.notEqual(bodies[i], bodies[i - 1]);
});

test('the day turns at midnight in the configured time zone', async (t) => {
  const instant = at('2025-03-07T22:30:00Z');
  const istanbul = await testServer(t, { now: instant });
  const utc = await testServer(t, { now: instant, timeZone: 'UTC' });
  assert.match(await daily(istanbul, 'aries', 'en'), /^<h1>Aries — 8 March 2025<\/h1>/);
  assert.match(await daily(utc, 'aries', 'en'), /^<h1>Aries — 7 March 2025<\/h1>/);
  await assert.rejects(testServer(t, { timeZone: 'Mars/Olympus' }), RangeError);
});

test("the reader's own date: within a day of the server's it is answered as that day's text, else 400", async (t) => {
  // 16:00 in New York on 31 December is already 1 January in Istanbul.
  const app = await testServer(t, { now: at('2026-12-31T21:00:00Z') });
  const ask = (date: string) => app.inject({ method: 'GET', url: `/horoscope/api.php?brj=aries&lang=en&date=${date}` });
  assert.match(await daily(app, 'aries', 'en'), /^<h1>Aries — 1 January 2027<\/h1>/);
  const reader = await ask('2026-12-31');
  assert.equal(reader.statusCode, 200);
  const html = (reader.json() as { content: string }).content;
  assert.match(html, /^<h1>Aries — 31 December 2026<\/h1>/);
  assert.equal((await ask('2026-12-31')).body, reader.body, 'the same day gives the same text');
  assert.match((await ask('2027-01-02')).json<{ content: string }>().content, /^<h1>Aries — 2 January 2027<\/h1>/);
  // The text of a reader's day is the text the server gives on that day.
  const thatDay = await testServer(t, { now: at('2026-12-31T09:00:00Z') });
  assert.equal(await daily(thatDay, 'aries', 'en'), html);

  for (const date of ['2026-12-30', '2027-01-03', '2027-02-30', '2027-1-01', '01-01-2027', 'today', '2027-01-01T00']) {
    const res = await ask(date);
    assert.equal(res.statusCode, 400, date);
    assert.match(res.json<{ error: string }>().error, /date/, date);
  }
});

test('Arabic, Turkish and Russian texts come back byte-exact in UTF-8', async (t) => {
  const app = await testServer(t, { now: at('2025-03-07T10:00:00Z') });
  const cases = [
    { lang: 'ar', brj: 'aries', heading: 'الحمل', section: 'الصحة' },
    { lang: 'tr', brj: 'gemini', heading: 'İkizler', section: 'Sağlık' },
    { lang: 'ru', brj: 'pisces', heading: 'Рыбы', section: 'Здоровье' },
  ];
  for (const c of cases) {
    const res = await app.inject({ method: 'GET', url: `/horoscope/api.php?brj=${c.brj}&lang=${c.lang}` });
    assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
    const raw = res.rawPayload;
    assert.equal(Number(res.headers['content-length']), raw.length);
    for (const word of [c.heading, c.section]) {
      assert.ok(raw.includes(Buffer.from(word, 'utf8')), `${c.lang}: the UTF-8 bytes of ${word}`);
    }
    assert.equal(raw.toString('utf8'), res.body);
  }
  const yearly = await app.inject({ method: 'GET', url: '/horoscope/horoscope2025.php?brj=cancer&lang=tr' });
  assert.ok(yearly.rawPayload.includes(Buffer.from('Yengeç 2025 paragraf 1.', 'utf8')));
  const ar = await daily(app, 'aries', 'ar');
  assert.match(ar, /^<h1>الحمل — 7 مارس 2025<\/h1>/u, 'the month is written in Arabic');
});

test('the 2025 horoscope answers its paragraphs, or error 1 where there are none', async (t) => {
  const app = await testServer(t);
  const ok = await app.inject({ method: 'GET', url: '/horoscope/horoscope2025.php?brj=leo&lang=en' });
  assert.equal(ok.statusCode, 200);
  assert.equal(ok.headers['content-type'], 'application/json; charset=utf-8');
  assert.deepEqual(ok.json(), {
    error: 0,
    horoscopes: ['Leo 2025 paragraph 1.', 'Leo 2025 paragraph 2.', 'Leo 2025 paragraph 3.', 'Leo 2025 paragraph 4.'],
  });
  // The fixtures have no Russian 2025 file: a known sign still gets the app's failure shape.
  const none = await app.inject({ method: 'GET', url: '/horoscope/horoscope2025.php?brj=leo&lang=ru' });
  assert.equal(none.statusCode, 200);
  const body = none.json() as { error: number; message: string };
  assert.equal(body.error, 1);
  assert.equal(typeof body.message, 'string');
});

const badSignQueries = [
  { query: '', text: /sign is missing/ },
  { query: 'lang=en', text: /sign is missing/ },
  { query: 'brj=aries', text: /language is missing/ },
  { query: 'brj=Aries&lang=en', text: /Unknown sign/ },
  { query: 'brj=%20aries&lang=en', text: /Unknown sign/ },
  { query: 'brj=ophiuchus&lang=en', text: /Unknown sign/ },
  { query: 'brj=aries&lang=de', text: /Unknown language/ },
  { query: 'brj=aries&lang=EN', text: /Unknown language/ },
  { query: 'brj=aries&brj=leo&lang=en', text: /sign must be given once/ },
  { query: 'brj=%FF&lang=en', text: /Unknown sign/ },
];

test('bad sign and language queries get a 400 with a readable text on both horoscope addresses', async (t) => {
  const app = await testServer(t);
  for (const { query, text } of badSignQueries) {
    const daily = await app.inject({ method: 'GET', url: `/horoscope/api.php?${query}` });
    assert.equal(daily.statusCode, 400, query);
    assert.equal(daily.headers['content-type'], 'application/json; charset=utf-8');
    assert.match((daily.json() as { error: string }).error, text, query);

    const yearly = await app.inject({ method: 'GET', url: `/horoscope/horoscope2025.php?${query}` });
    assert.equal(yearly.statusCode, 400, query);
    const body = yearly.json() as { error: number; message: string };
    assert.equal(body.error, 1, query);
    assert.match(body.message, text, query);
  }
});

test('without any content the daily horoscope is a 404 with a text and the server keeps running', async (t) => {
  const app = await testServer(t, { contentDir: null });
  const res = await app.inject({ method: 'GET', url: '/horoscope/api.php?brj=aries&lang=en' });
  assert.equal(res.statusCode, 404);
  assert.match((res.json() as { error: string }).error, /no daily horoscope/);
  const yearly = await app.inject({ method: 'GET', url: '/horoscope/horoscope2025.php?brj=aries&lang=en' });
  assert.equal((yearly.json() as { error: number }).error, 1);
  const articles = await app.inject({ method: 'GET', url: '/horoscope/makalat.php?page=1&limit=10&lang=en' });
  assert.deepEqual(articles.json(), []);
});
