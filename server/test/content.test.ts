import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { TestContext } from 'node:test';
import { promisify } from 'node:util';
import { buildServer } from '../src/app.js';
import type { ServerOptions } from '../src/app.js';
import { loadBundledContent } from '../src/content/loader.js';
import { ImportedBanks } from '../src/content/banks.js';
import { importFile } from '../src/content/importer.js';
import { EDITORIAL_RECHECK_MS } from '../src/content/service.js';
import { ContentFormatError, parseArticles, parseDailyBank, parseHoroscope2025 } from '../src/content/formats.js';
import { openSqliteStore } from '../src/storage/sqlite.js';
import type { Store } from '../src/storage/store.js';
import { FIXTURE_CONTENT, FORM_TYPE, SERVER_DIR, form, tempDir } from './helpers.js';
import { PG_SKIP, freshDatabase } from './pg.js';

const run = promisify(execFile);

function quietLog() {
  const lines: string[] = [];
  return { lines, info: (m: string) => lines.push(`info ${m}`), warn: (m: string) => lines.push(`warn ${m}`) };
}

const at = (iso: string) => () => new Date(iso);

test('bundled content loads once, reloads when a file changes, and a broken file is skipped with a line', async (t) => {
  const dir = tempDir(t);
  const content = join(dir, 'content');
  cpSync(FIXTURE_CONTENT, content, { recursive: true });
  const store = openSqliteStore(join(dir, 'db.sqlite'));
  t.after(() => store.close());

  const first = await loadBundledContent(store, content, quietLog());
  assert.equal(first.loaded.length, 11);
  assert.deepEqual(first.missing, ['horoscope2025/ru.json']);
  const again = await loadBundledContent(store, content, quietLog());
  assert.equal(again.loaded.length, 0);
  assert.equal(again.unchanged.length, 11);

  const enArticles = JSON.parse(readFileSync(join(content, 'articles', 'en.json'), 'utf8')) as { title: string }[];
  enArticles.splice(3);
  (enArticles[0] as { title: string }).title = 'Changed title';
  writeFileSync(join(content, 'articles', 'en.json'), JSON.stringify(enArticles));
  writeFileSync(join(content, 'daily', 'tr.json'), '{"language": "tr", "signNames": ');
  writeFileSync(join(content, 'horoscope2025', 'ar.json'), JSON.stringify({ aries: ['only one sign'] }));
  const log = quietLog();
  const third = await loadBundledContent(store, content, log);
  assert.deepEqual(third.loaded, ['articles/en.json']);
  assert.deepEqual(third.rejected.sort(), ['daily/tr.json', 'horoscope2025/ar.json']);
  assert.ok(log.lines.some((l) => /warn content: horoscope2025\/ar\.json not loaded: .*no entry for "taurus"/.test(l)));
  assert.deepEqual(
    (await store.listArticles('en', 0, 10)).map((a) => a.title),
    ['Changed title', 'Article 2', 'Article 3'],
  );
  assert.ok(await store.getDailyBank('tr'), 'the earlier Turkish bank stays when its new file is broken');
  assert.deepEqual(await store.getHoroscope2025('aries', 'ar'), [
    'الحمل 2025 فقرة 1.',
    'الحمل 2025 فقرة 2.',
    'الحمل 2025 فقرة 3.',
    'الحمل 2025 فقرة 4.',
  ]);
});

test('a missing content folder or malformed files do not stop the server', async (t) => {
  const dir = tempDir(t);
  const content = join(dir, 'content');
  mkdirSync(join(content, 'daily'), { recursive: true });
  writeFileSync(join(content, 'daily', 'en.json'), 'not json');
  for (const contentDir of [content, join(dir, 'nowhere')]) {
    const app = await buildServer({ databasePath: join(dir, `db-${contentDir.length}.sqlite`), contentDir });
    const res = await app.inject({ method: 'GET', url: '/horoscope/api.php?brj=aries&lang=en' });
    assert.equal(res.statusCode, 404);
    assert.equal((await app.inject({ method: 'GET', url: '/horoscope/get_latest_version.php' })).statusCode, 200);
    await app.close();
  }
});

/** A shipped sky bank or chart reading file, as JSON data to edit. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
function shippedBank(kind: 'sky' | 'chart', lang: string): any {
  return JSON.parse(readFileSync(join(SERVER_DIR, 'content', kind, `${lang}.json`), 'utf8'));
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function edited<B>(bank: B, change: (bank: any) => unknown): B {
  change(bank);
  return bank;
}

/** Every text of a bank with `mark` put in front, so each stays unique and is easy to find. */
function marked<B>(bank: B, mark: string): B {
  return JSON.parse(JSON.stringify(bank), (key, value) =>
    typeof value === 'string' && key !== 'language' ? `${mark}${value}` : value,
  ) as B;
}

function editorialFile() {
  return {
    daily: [
      {
        date: '2025-03-07',
        sign: 'aries',
        lang: 'en',
        sections: [
          { title: 'Today', text: 'An editor wrote this <b>day</b>.\n\nA second paragraph.' },
          { title: 'Love', text: 'Call someone.' },
        ],
      },
      {
        date: '2025-03-07',
        sign: 'leo',
        lang: 'ru',
        title: 'Лев сегодня',
        sections: [{ title: 'Общее', text: 'Редакторский текст.' }],
      },
    ],
    articles: {
      en: [
        { id: 2, image: 'article-01.png', title: 'Edited article 2', description: 'New text.\n\nMore.' },
        {
          id: 40,
          image: 'https://pictures.example/40.png',
          title: 'Extra article',
          description: 'Added by an editor.',
        },
      ],
    },
    horoscope2025: { tr: { leo: ['Editör paragrafı.', 'Bir <img src=x onerror=alert(1)> & "tırnak"'] } },
  };
}

test('an import lays editorial content over the bank', async (t) => {
  const dir = tempDir(t);
  const databasePath = join(dir, 'db.sqlite');
  const file = join(dir, 'editorial.json');
  writeFileSync(file, JSON.stringify(editorialFile()));
  const store = openSqliteStore(databasePath);
  const notes = await importFile(store, file, join(FIXTURE_CONTENT, 'images', 'articles'));
  await store.close();
  assert.match(notes.at(-1) ?? '', /imported 2 dated horoscope\(s\), 2 article\(s\), 1 2025 horoscope\(s\)/);

  const onDay = await buildServer({ databasePath, contentDir: FIXTURE_CONTENT, now: at('2025-03-07T09:00:00Z') });
  t.after(() => onDay.close());
  const aries = (await onDay.inject({ method: 'GET', url: '/horoscope/api.php?brj=aries&lang=en' })).json() as {
    content: string;
  };
  assert.equal(
    aries.content,
    '<h1>Aries — 7 March 2025</h1><h3>Today</h3><p>An editor wrote this &lt;b&gt;day&lt;/b&gt;.</p><p>A second paragraph.</p>' +
      '<h3>Love</h3><p>Call someone.</p>',
  );
  const leo = (await onDay.inject({ method: 'GET', url: '/horoscope/api.php?brj=leo&lang=ru' })).json() as {
    content: string;
  };
  assert.equal(leo.content, '<h1>Лев сегодня</h1><h3>Общее</h3><p>Редакторский текст.</p>');
  const composed = (await onDay.inject({ method: 'GET', url: '/horoscope/api.php?brj=aries&lang=tr' })).json() as {
    content: string;
  };
  assert.match(composed.content, /^<h1>Koç — 7 Mart 2025<\/h1>/, 'other languages keep the composed text');

  const dayAfter = await buildServer({ databasePath, contentDir: FIXTURE_CONTENT, now: at('2025-03-08T09:00:00Z') });
  t.after(() => dayAfter.close());
  const next = (await dayAfter.inject({ method: 'GET', url: '/horoscope/api.php?brj=aries&lang=en' })).json() as {
    content: string;
  };
  assert.match(next.content, /^<h1>Aries — 8 March 2025<\/h1><h3>General<\/h3>/, 'the next day is composed again');

  const articles = (
    await onDay.inject({ method: 'GET', url: '/horoscope/makalat.php?page=1&limit=50&lang=en' })
  ).json() as {
    id: number;
    title: string;
    image: string;
  }[];
  assert.deepEqual(
    articles.map((a) => a.id),
    [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 40],
  );
  assert.equal(articles[1]?.title, 'Edited article 2');
  assert.equal(articles.at(-1)?.image, 'https://pictures.example/40.png');
  const yearly = (await onDay.inject({ method: 'GET', url: '/horoscope/horoscope2025.php?brj=leo&lang=tr' })).json();
  assert.deepEqual(
    yearly,
    {
      error: 0,
      horoscopes: ['Editör paragrafı.', 'Bir &lt;img src=x onerror=alert(1)&gt; &amp; &quot;tırnak&quot;'],
    },
    'imported 2025 texts are escaped like every other imported text',
  );
});

const badImports: [string, unknown, RegExp][] = [
  ['unknown part', { extra: [] }, /unknown part "extra"/],
  [
    'bad date',
    { daily: [{ ...editorialFile().daily[0], date: '2025-02-30' }] },
    /daily\[0\]\.date: must be a calendar date/,
  ],
  ['unknown sign', { daily: [{ ...editorialFile().daily[0], sign: 'Aries' }] }, /daily\[0\]\.sign/],
  ['unknown language', { articles: { de: [] } }, /unknown language "de"/],
  ['repeated day', { daily: [editorialFile().daily[0], editorialFile().daily[0]] }, /repeats 2025-03-07\/aries\/en/],
  [
    'picture path',
    { articles: { en: [{ id: 1, image: '../secret.png', title: 't', description: 'd' }] } },
    /image: must be a picture file name/,
  ],
  [
    'empty title',
    { articles: { en: [{ id: 1, image: 'a.png', title: ' ', description: 'd' }] } },
    /title: must be a non-empty text/,
  ],
  ['sky: language not keyed', { sky: [shippedBank('sky', 'en')] }, /\.sky: must be an object keyed by language/],
  ['sky: unknown language', { sky: { de: shippedBank('sky', 'en') } }, /\.sky: has an unknown language "de"/],
  ['sky: wrong language inside', { sky: { tr: shippedBank('sky', 'en') } }, /\.sky\.tr\.language: must be "tr"/],
  [
    'sky: a list missing',
    { sky: { en: { ...shippedBank('sky', 'en'), planets: { mercury_retrograde: ['a', 'b', 'c'] } } } },
    /\.sky\.en\.planets: has no list "mercury_direct"/,
  ],
  [
    'sky: a Moon list too short',
    { sky: { en: edited(shippedBank('sky', 'en'), (b) => b.moon.own.splice(3)) } },
    /\.sky\.en\.moon\.own: needs at least 12 entries, has 3/,
  ],
  [
    'sky: a sentence twice',
    { sky: { en: edited(shippedBank('sky', 'en'), (b) => (b.moon.trine[1] = b.moon.trine[0])) } },
    /\.sky\.en: has the sentence .* more than once/,
  ],
  [
    'chart: a sign missing',
    { chart: { ar: edited(shippedBank('chart', 'ar'), (b) => delete b.rising.pisces) } },
    /\.chart\.ar\.rising: has no entry for "pisces"/,
  ],
  [
    'chart: an empty reading',
    { chart: { ru: edited(shippedBank('chart', 'ru'), (b) => (b.moon.leo = ' ')) } },
    /\.chart\.ru\.moon\.leo: must be a non-empty text/,
  ],
];

test('a bad import file is refused whole, naming the place', async (t) => {
  const dir = tempDir(t);
  const store = openSqliteStore(join(dir, 'db.sqlite'));
  t.after(() => store.close());
  for (const [name, data, text] of badImports) {
    const file = join(dir, 'bad.json');
    // A good part first: nothing of it may land when a later part is bad.
    writeFileSync(file, JSON.stringify({ daily: [editorialFile().daily[1]], ...(data as object) }));
    await assert.rejects(
      importFile(store, file, null),
      (error: Error) => error instanceof ContentFormatError && text.test(error.message),
      name,
    );
  }
  assert.equal(await store.getEditorialDaily('leo', 'ru', '2025-03-07'), null);
  for (const lang of ['en', 'tr', 'ar', 'ru'] as const) {
    assert.deepEqual(
      [await store.getEditorialBank('sky', lang), await store.getEditorialBank('chart', lang)],
      [null, null],
      lang,
    );
  }
});

type Bank = {
  signNames: Record<string, string>;
  signNotes: Record<string, string[]>;
  sections: unknown[];
  closings?: string[];
};
const fixtureBank = () => JSON.parse(readFileSync(join(FIXTURE_CONTENT, 'daily', 'en.json'), 'utf8')) as Bank;
/** A copy without one key, as a file that leaves it out. */
const without = <T extends object>(value: T, key: string): T =>
  Object.fromEntries(Object.entries(value).filter(([k]) => k !== key)) as T;
const article = { id: 1, image: 'a.png', title: 't', description: 'd' };
const badContentFiles: [string, () => unknown, RegExp][] = [
  ['not an object', () => parseDailyBank([], 'en', 'en.json'), /^en\.json: must be a JSON object$/],
  ['other language', () => parseDailyBank(fixtureBank(), 'tr', 'en.json'), /^en\.json\.language: must be "tr"$/],
  [
    'sign name missing',
    () => parseDailyBank({ ...fixtureBank(), signNames: without(fixtureBank().signNames, 'aries') }, 'en', 'en.json'),
    /^en\.json\.signNames: has no entry for "aries"$/,
  ],
  [
    'unknown sign',
    () =>
      parseDailyBank(
        { ...fixtureBank(), signNotes: { ...fixtureBank().signNotes, ophiuchus: ['x'] } },
        'en',
        'en.json',
      ),
    /^en\.json\.signNotes: has an unknown sign "ophiuchus"$/,
  ],
  [
    'section missing',
    () => parseDailyBank({ ...fixtureBank(), sections: fixtureBank().sections.slice(0, -1) }, 'en', 'en.json'),
    /^en\.json\.sections: has no section "health"$/,
  ],
  [
    'closings missing',
    () => parseDailyBank(without(fixtureBank(), 'closings'), 'en', 'en.json'),
    /^en\.json\.closings: must be an array of texts$/,
  ],
  ['articles not a list', () => parseArticles({}, 'a.json'), /^a\.json: must be an array of articles$/],
  [
    'article id not whole',
    () => parseArticles([{ ...article, id: 1.5 }], 'a.json'),
    /^a\.json\[0\]\.id: must be a whole number from 1$/,
  ],
  [
    'article title missing',
    () => parseArticles([without(article, 'title')], 'a.json'),
    /^a\.json\[0\]\.title: must be a non-empty text$/,
  ],
  ['article id repeated', () => parseArticles([article, article], 'a.json'), /^a\.json\[1\]\.id: repeats the id 1$/],
  [
    '2025 sign missing',
    () => parseHoroscope2025({ aries: ['a'] }, 'h.json', { allSigns: true }),
    /^h\.json: has no entry for "taurus"$/,
  ],
  [
    '2025 no paragraph',
    () => parseHoroscope2025({ aries: [] }, 'h.json', { allSigns: false }),
    /^h\.json\.aries: needs at least 1 entries, has 0$/,
  ],
];

test('a bad content file is refused with the place and what is wrong', () => {
  for (const [name, parse, text] of badContentFiles) {
    assert.throws(parse, (error: Error) => error instanceof ContentFormatError && text.test(error.message), name);
  }
  assert.equal(parseDailyBank(fixtureBank(), 'en', 'en.json').value.sections.length, 4, 'the fixture itself is good');
});

test('the import command loads a file into DATABASE_PATH and reports what it did', async (t) => {
  const dir = tempDir(t);
  const file = join(dir, 'editorial.json');
  writeFileSync(file, JSON.stringify(editorialFile()));
  const env = { ...process.env, DATABASE_PATH: join(dir, 'cli.sqlite'), CONTENT_DIR: FIXTURE_CONTENT };
  const ok = await run(process.execPath, ['--import', 'tsx', join(SERVER_DIR, 'src', 'import.ts'), file], {
    cwd: SERVER_DIR,
    env,
  });
  assert.match(ok.stdout, /imported 2 dated horoscope\(s\), 2 article\(s\), 1 2025 horoscope\(s\)/);
  const store = openSqliteStore(join(dir, 'cli.sqlite'));
  assert.ok(await store.getEditorialDaily('aries', 'en', '2025-03-07'));
  await store.close();

  writeFileSync(file, '{"daily": [{"date": "soon"}]}');
  await assert.rejects(
    run(process.execPath, ['--import', 'tsx', join(SERVER_DIR, 'src', 'import.ts'), file], { cwd: SERVER_DIR, env }),
    (error: { code: number; stderr: string }) =>
      error.code === 1 && /not imported: .*daily\[0\]\.date/.test(error.stderr),
  );
  rmSync(file);
});

test("the day's answer comes from memory; an import while the server runs shows within the recheck time", async (t) => {
  const dir = tempDir(t);
  const databasePath = join(dir, 'db.sqlite');
  let clock = Date.parse('2025-03-07T09:00:00Z');
  const app = await buildServer({ databasePath, contentDir: FIXTURE_CONTENT, now: () => new Date(clock) });
  t.after(() => app.close());
  const get = async () => {
    const res = await app.inject({ method: 'GET', url: '/horoscope/api.php?brj=aries&lang=en' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
    return res.body;
  };
  const composed = await get();
  assert.match(
    (JSON.parse(composed) as { content: string }).content,
    /^<h1>Aries — 7 March 2025<\/h1><h3>General<\/h3>/,
  );

  // Another process (the import command) writes an editor's text into the same database.
  const file = join(dir, 'editorial.json');
  writeFileSync(file, JSON.stringify(editorialFile()));
  const importer = openSqliteStore(databasePath);
  await importFile(importer, file, null);
  await importer.close();

  clock += EDITORIAL_RECHECK_MS - 1;
  assert.equal(await get(), composed, 'within the recheck time the kept answer is sent');
  clock += 1;
  const edited = JSON.parse(await get()) as { content: string };
  assert.match(edited.content, /^<h1>Aries — 7 March 2025<\/h1><h3>Today<\/h3><p>An editor wrote this/);

  clock = Date.parse('2025-03-08T09:00:00Z');
  assert.match(
    (JSON.parse(await get()) as { content: string }).content,
    /^<h1>Aries — 8 March 2025<\/h1><h3>General<\/h3>/,
  );
});

const STORE_PLACES: [
  string,
  false | string,
  (t: TestContext) => Promise<{ server: Partial<ServerOptions>; open(): Promise<Store> }>,
][] = [
  [
    'SQLite',
    false,
    async (t) => {
      const databasePath = join(tempDir(t), 'db.sqlite');
      return { server: { databasePath }, open: async () => openSqliteStore(databasePath) };
    },
  ],
  [
    'PostgreSQL',
    PG_SKIP,
    async (t) => {
      const db = await freshDatabase(t);
      return { server: { databaseUrl: db.url }, open: () => db.open() };
    },
  ],
];

for (const [storeName, skip, place] of STORE_PLACES) {
  test(
    `${storeName}: an imported sky bank and chart readings replace that language's shipped ones while the server runs`,
    { skip },
    async (t) => {
      const where = await place(t);
      let clock = Date.parse('2026-03-03T09:00:00Z');
      const app = await buildServer({
        ...where.server,
        contentDir: join(SERVER_DIR, 'content'),
        now: () => new Date(clock),
      });
      t.after(() => app.close());
      const sky = async (lang: string) => {
        const res = await app.inject({ url: `/horoscope/sky.php?date=2026-03-03&tz=UTC&lang=${lang}&brj=virgo` });
        assert.equal(res.statusCode, 200, res.body);
        return (res.json() as { text: string }).text;
      };
      const [honolulu] = (await app.inject({ url: '/horoscope/places.php?q=honolulu&lang=en' })).json() as {
        id: number;
      }[];
      const chart = async (lang: string) => {
        const fields = { date: '1961-08-04', time: '19:24', place: String(honolulu?.id), lang };
        const res = await app.inject({
          method: 'POST',
          url: '/horoscope/chart.php',
          headers: { 'content-type': FORM_TYPE },
          payload: form(fields),
        });
        assert.equal(res.statusCode, 200, res.body);
        return (res.json() as { readings: Record<string, string> }).readings;
      };
      const before = {
        sky: await sky('en'),
        skyTr: await sky('tr'),
        chart: await chart('en'),
        chartAr: await chart('ar'),
      };
      assert.match(before.sky, /^<p>(?!Edited)/);

      const file = join(tempDir(t), 'banks.json');
      writeFileSync(
        file,
        JSON.stringify({
          sky: { en: marked(shippedBank('sky', 'en'), 'Edited: ') },
          chart: { en: marked(shippedBank('chart', 'en'), 'Edited: ') },
        }),
      );
      const importer = await where.open();
      assert.deepEqual((await importFile(importer, file, null)).slice(-1), ['replaced the bank(s) sky/en, chart/en']);
      await importer.close();

      clock += EDITORIAL_RECHECK_MS - 1;
      assert.equal(await sky('en'), before.sky, 'within the recheck time the kept bank is used');
      clock += 1;
      const after = await sky('en');
      assert.match(after, /^<p>Edited: /);
      assert.equal(
        after,
        before.sky.replace(/(<p>|\. )(?=[A-Z])/g, '$1Edited: '),
        'the same sentences are dealt, now from the imported bank',
      );
      assert.deepEqual(await chart('en'), {
        sun: `Edited: ${before.chart.sun}`,
        moon: `Edited: ${before.chart.moon}`,
        rising: `Edited: ${before.chart.rising}`,
      });
      assert.equal(await sky('tr'), before.skyTr, 'other languages keep the shipped bank');
      assert.deepEqual(await chart('ar'), before.chartAr);

      // A restart reads the shipped files again, and the import still wins over them.
      const restarted = await buildServer({
        ...where.server,
        contentDir: join(SERVER_DIR, 'content'),
        now: () => new Date(clock),
      });
      t.after(() => restarted.close());
      const again = await restarted.inject({ url: '/horoscope/sky.php?date=2026-03-03&tz=UTC&lang=en&brj=virgo' });
      assert.equal((again.json() as { text: string }).text, after);
    },
  );
}

test('a sky bank row changed by hand, or a store that is away, leaves the shipped bank in use', async (t) => {
  const store = openSqliteStore(join(tempDir(t), 'db.sqlite'));
  t.after(() => store.close());
  const shipped = { sky: { en: shippedBank('sky', 'en') }, chart: {} };
  let away = false;
  const flaky = Object.assign(Object.create(store) as Store, {
    getEditorialBank: (kind: 'sky' | 'chart', lang: 'en') =>
      away ? Promise.reject(new Error('Connection terminated')) : store.getEditorialBank(kind, lang),
  });
  let clock = 0;
  const log = quietLog();
  const banks = new ImportedBanks({ store: flaky, bundled: shipped, now: () => clock, log });
  assert.equal(await banks.get('sky', 'en'), shipped.sky.en);
  assert.equal(await banks.get('chart', 'en'), undefined, 'no file and no import: no readings');

  const imported = marked(shippedBank('sky', 'en'), 'Edited: ');
  await store.writeContent([{ kind: 'editorialBank', bank: 'sky', lang: 'en', data: imported }]);
  clock += EDITORIAL_RECHECK_MS;
  assert.deepEqual(await banks.get('sky', 'en'), imported);
  away = true;
  clock += EDITORIAL_RECHECK_MS;
  assert.deepEqual(await banks.get('sky', 'en'), imported, 'the bank in hand stays while the store is away');
  away = false;

  await store.writeContent([{ kind: 'editorialBank', bank: 'sky', lang: 'en', data: { ...imported, phases: {} } }]);
  for (let i = 0; i < 2; i += 1) {
    clock += EDITORIAL_RECHECK_MS;
    assert.equal(await banks.get('sky', 'en'), shipped.sky.en);
  }
  assert.deepEqual(
    log.lines.filter((line) => line.startsWith('warn')),
    ['warn content: imported sky/en.phases: has no list "new_moon"; the bundled bank stays in use'],
    'one line, not one per recheck',
  );
});
