import { MyTranslation } from '../../core/localization/translation';
import type { HttpResponse } from '../../platform/http';
import { json } from '../../testing/fakeHttp';
import { captureConsole, setupTestPlatform, startServices, storePref, type TestPlatform } from '../../testing/harness';
import { installTextTable, updateLocale } from '../../toolkit/locale';
import { Get } from '../../toolkit/locator';
import { _SecondPageHoroscope2025State, asParagraphs, NO_HOROSCOPE } from './second_page_horoscope_2025';

const API = '/horoscope/horoscope2025.php';
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

async function open(sign: string): Promise<_SecondPageHoroscope2025State> {
  const page = new _SecondPageHoroscope2025State(sign);
  page.attach(() => undefined);
  page.initState();
  await settle();
  return page;
}

let t: TestPlatform;
let log: ReturnType<typeof captureConsole>;

beforeAll(() => installTextTable(new MyTranslation().keys()));

beforeEach(async () => {
  t = setupTestPlatform();
  updateLocale('en');
  log = captureConsole();
  await startServices();
});

afterEach(() => {
  log.restore();
  jest.restoreAllMocks();
});

test('a success answer shows each text as its own paragraph', async () => {
  const horoscopes = ['<h1>2025</h1>', '<p>Spring brings work.</p>', '<p>Autumn brings rest.</p>'];
  t.http.on('GET', API, json({ error: 0, horoscopes }));
  const page = await open('gemini');
  expect(page.content).toBe('<h1>2025</h1><p>Spring brings work.</p><p>Autumn brings rest.</p>');
  expect(page.isLoading).toBe(false);
  expect(page.body).toBe('content');
});

test.each([
  [
    'plain texts, as the bundled bank sends them',
    ['First half.', 'Second half.'],
    '<p>First half.</p><p>Second half.</p>',
  ],
  [
    'a heading kept, a plain text wrapped, an empty one dropped',
    ['<h1>2025</h1>', ' ', 'Rest.'],
    '<h1>2025</h1><p>Rest.</p>',
  ],
  ['nothing but empty texts', ['', '  '], ''],
] as const)('asParagraphs: %s', (_name, texts, html) => {
  expect(asParagraphs(texts)).toBe(html);
});

test('the request names the sign and the saved language', async () => {
  storePref(t, 'lang', 'tr');
  Get.reset();
  await startServices();
  t.http.on('GET', API, json({ error: 0, horoscopes: ['<p>x</p>'] }));
  await open('capricorn');
  const requests = t.http.requestsTo(API);
  expect(requests).toHaveLength(1);
  expect(requests[0].query).toEqual({ brj: 'capricorn', lang: 'tr' });
});

test('without a saved language the interface language is asked for', async () => {
  updateLocale('ar');
  t.http.on('GET', API, json({ error: 0, horoscopes: ['<p>x</p>'] }));
  await open('leo');
  expect(t.http.requestsTo(API)[0].query.lang).toBe('ar');
});

test.each<[string, unknown, string]>([
  ['error 1 with a message', { error: 1, message: 'not yet' }, 'Error from server: not yet'],
  ['no error field', { horoscopes: ['<p>x</p>'] }, 'Error from server: null'],
  ['error given as text', { error: '0', horoscopes: ['<p>x</p>'] }, 'Error from server: null'],
])('a failure answer (%s) shows "No horoscope available"', async (_name, answer, line) => {
  t.http.on('GET', API, json(answer));
  const page = await open('aries');
  expect(page.content).toBe(NO_HOROSCOPE);
  expect(NO_HOROSCOPE).toBe('No horoscope available');
  expect(page.body).toBe('content');
  expect(log.lines).toContain(line);
});

test.each<[string, HttpResponse | Error, string]>([
  [
    'an empty list of paragraphs',
    json({ error: 0, horoscopes: [] }),
    'Failed to load data: unreadable answer: no paragraphs',
  ],
  ['404', json({ error: 1 }, 404), 'Failed to load data: refused with 404'],
  ['500', json({}, 500), 'Failed to load data: refused with 500'],
  ['a body that is not JSON', json('<html>'), 'Failed to load data: unreadable answer: not JSON'],
  [
    'paragraphs that are not a list',
    json({ error: 0, horoscopes: 'one' }),
    'Failed to load data: unreadable answer: horoscopes is not a list',
  ],
  ['a network failure', new Error('connection refused'), 'Failed to load data: no connection'],
])('%s is logged and ends in the failure with "Try again"', async (_name, answer, line) => {
  t.http.on('GET', API, answer);
  const page = await open('aries');
  expect(page.content).toBe('');
  expect(page.isLoading).toBe(false);
  expect(page.body).toBe('failed');
  expect(log.lines).toContain(line);
});

test('"Try again" asks once more and shows the text', async () => {
  let call = 0;
  t.http.on('GET', API, () =>
    ++call === 1 ? new Error('connection refused') : json({ error: 0, horoscopes: ['<p>x</p>'] }),
  );
  const page = await open('aries');
  expect(page.body).toBe('failed');
  page.retry();
  await settle();
  expect(page.body).toBe('content');
  expect(page.content).toBe('<p>x</p>');
});

test('an empty sign sends nothing and says why', async () => {
  const page = await open('');
  expect(t.http.requests).toHaveLength(0);
  expect(page.isLoading).toBe(false);
  expect(log.lines).toContain('Zodiac sign is empty. Cannot fetch data.');
});

test('the spinner shows while the request is under way', async () => {
  const late = t.http.deferred();
  t.http.on('GET', API, () => late.promise);
  const page = await open('aries');
  expect(page.isLoading).toBe(true);
  expect(page.body).toBe('loading');
  late.resolve(json({ error: 0, horoscopes: ['<p>x</p>'] }));
  await settle();
  expect(page.body).toBe('content');
});

test('an answer after the page is closed changes nothing', async () => {
  const late = t.http.deferred();
  t.http.on('GET', API, () => late.promise);
  const rebuilds = jest.fn();
  const page = new _SecondPageHoroscope2025State('aries');
  page.attach(rebuilds);
  page.initState();
  await settle();
  page.detach();
  page.dispose();
  const before = rebuilds.mock.calls.length;
  late.resolve(json({ error: 0, horoscopes: ['<p>late</p>'] }));
  await settle();
  expect(page.content).toBe('');
  expect(page.isLoading).toBe(true);
  expect(rebuilds.mock.calls.length).toBe(before);
  expect(log.lines).toContain('admob Banner ad dispose.');
  expect(t.ads.banners[0].ad.isDisposed).toBe(true);
});

test('asks for notification permission with the daily page options', async () => {
  t.firebase.permissionAnswer = 'provisional';
  t.http.on('GET', API, json({ error: 0, horoscopes: ['<p>x</p>'] }));
  await open('aries');
  expect(t.firebase.permissionRequests).toHaveLength(1);
  expect(t.firebase.permissionRequests[0]).toMatchObject({ alert: true, badge: true, sound: true, provisional: true });
  expect(log.lines).toContain('User granted provisional permission');
});

test('offline: the No-Internet content once the check answers', async () => {
  t.connectivity.kinds = ['none'];
  t.http.on('GET', API, new Error('offline'));
  const page = await open('aries');
  expect(page.body).toBe('noInternet');
});
