import assert from 'node:assert/strict';
import { test } from 'node:test';
import { testServer } from './helpers.js';

interface ArticleAnswer {
  id: number;
  image: string;
  title: string;
  description: string;
}

test('articles come in pages of `limit`, then an empty array past the last page', async (t) => {
  const app = await testServer(t);
  const pages: ArticleAnswer[][] = [];
  for (let page = 1; page <= 3; page += 1) {
    const res = await app.inject({ method: 'GET', url: `/horoscope/makalat.php?page=${page}&limit=5&lang=en` });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
    pages.push(res.json() as ArticleAnswer[]);
  }
  assert.deepEqual(
    pages.map((p) => p.map((a) => a.id)),
    [
      [1, 2, 3, 4, 5],
      [6, 7, 8, 9, 10],
      [11, 12],
    ],
  );
  const past = await app.inject({ method: 'GET', url: '/horoscope/makalat.php?page=4&limit=5&lang=en' });
  assert.deepEqual(past.json(), []);
  const first = pages[0]?.[0];
  assert.equal(first?.title, 'Article 1');
  assert.equal(first?.description, 'paragraph 1 — en 1.\n\nparagraph 2 — en 1.');
});

test('picture addresses come from PUBLIC_BASE_URL, else are paths on this server; never from the request', async (t) => {
  const own = await testServer(t, { trustProxy: 1 });
  const res = await own.inject({
    method: 'GET',
    url: '/horoscope/makalat.php?page=1&limit=1&lang=tr',
    headers: { host: 'evil.example:8080', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' },
  });
  // Before: "http://evil.example:8080/horoscope/images/articles/article-01.png".
  assert.equal((res.json() as ArticleAnswer[])[0]?.image, '/horoscope/images/articles/article-01.png');

  const configured = await testServer(t, { publicBaseUrl: 'https://cdn.zodiqora.example/' });
  const res2 = await configured.inject({ method: 'GET', url: '/horoscope/makalat.php?page=1&limit=1&lang=ru' });
  assert.equal(
    (res2.json() as ArticleAnswer[])[0]?.image,
    'https://cdn.zodiqora.example/horoscope/images/articles/article-01.png',
  );

  const picture = await own.inject({ method: 'GET', url: '/horoscope/images/articles/article-01.png' });
  assert.equal(picture.statusCode, 200);
  assert.equal(picture.headers['content-type'], 'image/png');
  assert.equal(picture.rawPayload.subarray(1, 4).toString('latin1'), 'PNG');
  const missing = await own.inject({ method: 'GET', url: '/horoscope/images/articles/nothing.png' });
  assert.equal(missing.statusCode, 404);
  const escape = await own.inject({ method: 'GET', url: '/horoscope/images/articles/..%2f..%2fdaily%2fen.json' });
  assert.ok([403, 404].includes(escape.statusCode), String(escape.statusCode));
  assert.ok(!escape.body.includes('signNames'));
});

test('articles keep Arabic, Turkish and Russian byte-exact', async (t) => {
  const app = await testServer(t);
  for (const [lang, title] of [
    ['ar', 'مقالة 3'],
    ['tr', 'Makale 3'],
    ['ru', 'Статья 3'],
  ] as const) {
    const res = await app.inject({ method: 'GET', url: `/horoscope/makalat.php?page=1&limit=3&lang=${lang}` });
    assert.ok(res.rawPayload.includes(Buffer.from(`"title":"${title}"`, 'utf8')), lang);
  }
});

const badQueries = [
  { query: 'page=1&limit=10', text: /language is missing/ },
  { query: 'page=1&limit=10&lang=xx', text: /Unknown language/ },
  { query: 'page=0&limit=10&lang=en', text: /page number must be between/ },
  { query: 'page=-1&limit=10&lang=en', text: /page number must be a whole number/ },
  { query: 'page=1.5&limit=10&lang=en', text: /page number must be a whole number/ },
  { query: 'page=abc&limit=10&lang=en', text: /page number must be a whole number/ },
  { query: 'page=%201&limit=10&lang=en', text: /page number must be a whole number/ },
  { query: 'page=99999999999&limit=10&lang=en', text: /page number must be a whole number/ },
  { query: 'page=1&limit=0&lang=en', text: /page size must be between 1 and 50/ },
  { query: 'page=1&limit=51&lang=en', text: /page size must be between 1 and 50/ },
  { query: 'page=1&page=2&limit=10&lang=en', text: /page number must be given once/ },
];

test('bad article queries get a 400 with a readable text', async (t) => {
  const app = await testServer(t);
  for (const { query, text } of badQueries) {
    const res = await app.inject({ method: 'GET', url: `/horoscope/makalat.php?${query}` });
    assert.equal(res.statusCode, 400, query);
    assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
    assert.match((res.json() as { error: string }).error, text, query);
  }
});

test('one article by id, in its language, with the same fields as in the list', async (t) => {
  const app = await testServer(t);
  const listed = (
    await app.inject({ method: 'GET', url: '/horoscope/makalat.php?page=1&limit=3&lang=ar' })
  ).json() as ArticleAnswer[];
  const res = await app.inject({ method: 'GET', url: '/horoscope/article.php?id=3&lang=ar' });
  assert.equal(res.statusCode, 200);
  assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
  assert.deepEqual(res.json(), listed[2]);
  const ru = (await app.inject({ method: 'GET', url: '/horoscope/article.php?id=3&lang=ru' })).json() as ArticleAnswer;
  assert.equal(ru.title, 'Статья 3');
});

test('an article id that does not exist, or a bad one, is refused readably', async (t) => {
  const app = await testServer(t);
  const cases = [
    { query: 'id=999&lang=en', status: 404, text: /no article with this id/ },
    { query: 'id=0&lang=en', status: 404, text: /no article with this id/ },
    { query: 'lang=en', status: 400, text: /article id is missing/ },
    { query: 'id=abc&lang=en', status: 400, text: /article id must be a whole number/ },
    { query: 'id=1', status: 400, text: /language is missing/ },
    { query: 'id=1&lang=xx', status: 400, text: /Unknown language/ },
  ];
  for (const { query, status, text } of cases) {
    const res = await app.inject({ method: 'GET', url: `/horoscope/article.php?${query}` });
    assert.equal(res.statusCode, status, query);
    assert.match((res.json() as { error: string }).error, text, query);
  }
});
