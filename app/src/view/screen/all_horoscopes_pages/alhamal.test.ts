import { MyTranslation } from '../../../core/localization/translation';
import type { HttpResponse } from '../../../platform/http';
import type { AuthorizationStatus } from '../../../platform/firebase';
import { json } from '../../../testing/fakeHttp';
import {
  captureConsole,
  readPref,
  setupTestPlatform,
  startServices,
  storePref,
  type TestPlatform,
} from '../../../testing/harness';
import { installTextTable, updateLocale } from '../../../toolkit/locale';
import { Get } from '../../../toolkit/locator';
import { _HamalPageState, drawPercentage } from './alhamal';

const API = '/horoscope/api.php';
// Everything but the clock stays real, so promises and I/O settle as usual.
const realTimers = [
  'nextTick',
  'queueMicrotask',
  'setImmediate',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
] as const;

function setDay(y: number, m: number, d: number): void {
  jest.useFakeTimers({ now: new Date(y, m - 1, d, 9, 30), doNotFake: [...realTimers] });
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Math.random answers that give the percentages 50 + floor(r * 50). */
function drawsGiving(...percentages: number[]): jest.SpyInstance {
  const spy = jest.spyOn(Math, 'random');
  for (const p of percentages) spy.mockReturnValueOnce((p - 50 + 0.5) / 50);
  return spy;
}

async function open(sign: string): Promise<_HamalPageState> {
  const page = new _HamalPageState(sign);
  page.attach(() => undefined);
  page.initState();
  await settle();
  return page;
}

function close(page: _HamalPageState): void {
  page.detach();
  page.dispose();
}

function shown(page: _HamalPageState): number[] {
  return [page.lovePercentageOne, page.lovePercentageTwo, page.lovePercentageThree];
}

function stored(t: TestPlatform, sign: string): unknown[] {
  return ['One', 'Two', 'Three'].map((n) => readPref(t, `lovePercentage${n}-${sign}`));
}

/** A new process on the same storage: the locator is empty and the store is opened again. */
async function restart(): Promise<void> {
  Get.reset();
  await startServices();
}

let t: TestPlatform;
let log: ReturnType<typeof captureConsole>;

beforeAll(() => installTextTable(new MyTranslation().keys()));

beforeEach(async () => {
  t = setupTestPlatform();
  updateLocale('en');
  t.http.on('GET', API, json({ content: '<h1>Today</h1><p>Good day.</p>' }));
  log = captureConsole();
  setDay(2025, 3, 7);
  await startServices();
});

afterEach(() => {
  log.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('daily percentages', () => {
  test('the first opening of the day stores the marker and three draws, shown in order', async () => {
    drawsGiving(73, 50, 99);
    const page = await open('aries');
    expect(readPref(t, '2025-03-07-aries')).toBe('1');
    expect(shown(page)).toEqual([73, 50, 99]);
    expect(stored(t, 'aries')).toEqual([73, 50, 99]);
  });

  test('draws lie in 50..99 at both ends of the generator', () => {
    const spy = jest.spyOn(Math, 'random');
    spy.mockReturnValueOnce(0);
    expect(drawPercentage()).toBe(50);
    spy.mockReturnValueOnce(0.999999);
    expect(drawPercentage()).toBe(99);
  });

  test.each([
    ['same process', async () => undefined],
    ['after a restart', restart],
    [
      'after a restart in Arabic',
      async () => {
        storePref(t, 'lang', 'ar');
        await restart();
        updateLocale('ar');
      },
    ],
    [
      'in Turkish',
      async () => {
        updateLocale('tr');
      },
    ],
  ])('reopening the same day (%s) shows the same numbers and writes nothing', async (_name, between) => {
    drawsGiving(61, 77, 88);
    close(await open('aries'));
    await between();
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.01);
    random.mockClear();
    const writes = jest.spyOn(t.prefs, 'write');
    const again = await open('aries');
    expect(shown(again)).toEqual([61, 77, 88]);
    expect(random).not.toHaveBeenCalled();
    expect(writes).not.toHaveBeenCalled();
  });

  test('the next day draws anew over the same keys and keeps the old marker', async () => {
    drawsGiving(61, 77, 88);
    close(await open('aries'));
    setDay(2025, 3, 8);
    await restart();
    drawsGiving(52, 53, 54);
    const page = await open('aries');
    expect(shown(page)).toEqual([52, 53, 54]);
    expect(stored(t, 'aries')).toEqual([52, 53, 54]);
    expect(readPref(t, '2025-03-08-aries')).toBe('1');
    expect(readPref(t, '2025-03-07-aries')).toBe('1');
  });

  test('another sign on the same day gets its own numbers and leaves the first untouched', async () => {
    drawsGiving(61, 77, 88, 90, 91, 92);
    close(await open('aries'));
    const leo = await open('leo');
    expect(shown(leo)).toEqual([90, 91, 92]);
    expect(stored(t, 'aries')).toEqual([61, 77, 88]);
    expect(readPref(t, '2025-03-07-leo')).toBe('1');
  });

  test('the marker uses ASCII digits with the interface in Arabic', async () => {
    updateLocale('ar');
    await open('leo');
    const markers = t.prefs.data.has('2025-03-07-leo');
    expect(markers).toBe(true);
    expect([...t.prefs.data.keys()].filter((k) => k.endsWith('-leo') && /\d/.test(k))).toEqual(['2025-03-07-leo']);
  });

  test.each([
    ['One', 'lovePercentageOne-aries'],
    ['Three', 'lovePercentageThree-aries'],
  ])('a marker without the %s entry gets a fresh, complete set', async (_name, missing) => {
    storePref(t, '2025-03-07-aries', '1');
    storePref(t, 'lovePercentageOne-aries', 60);
    storePref(t, 'lovePercentageTwo-aries', 61);
    storePref(t, 'lovePercentageThree-aries', 62);
    t.prefs.data.delete(missing);
    await restart();
    drawsGiving(80, 81, 82);
    const page = await open('aries');
    expect(shown(page)).toEqual([80, 81, 82]);
    expect(stored(t, 'aries')).toEqual([80, 81, 82]);
    expect(readPref(t, '2025-03-07-aries')).toBe('1');
  });

  test('a page closed before the store answers still stores its draws', async () => {
    drawsGiving(70, 71, 72);
    const page = new _HamalPageState('virgo');
    page.attach(() => undefined);
    page.initState();
    close(page);
    await settle();
    expect(stored(t, 'virgo')).toEqual([70, 71, 72]);
  });
});

describe('fetchData', () => {
  test('asks for the sign in the saved language and shows the answer', async () => {
    storePref(t, 'lang', 'tr');
    await restart();
    const page = await open('leo');
    const [request] = t.http.requestsTo(API);
    // The day of the phone, the one the gauges are stored under (2025-03-07 here).
    expect(request.query).toEqual({ brj: 'leo', lang: 'tr', date: '2025-03-07' });
    expect(request.url).toMatch(/\/horoscope\/api\.php\?brj=leo&lang=tr&date=2025-03-07$/);
    expect(t.http.requestsTo(API)).toHaveLength(1);
    expect(page.content).toBe('<h1>Today</h1><p>Good day.</p>');
    expect(page.body).toBe('content');
  });

  test('a date the server refuses (a clock more than a day off) asks once more without it', async () => {
    t.http.on('GET', API, (req) =>
      req.query.date ? json({ error: 'The date must be…' }, 400) : json({ content: '<p>Server day.</p>' }),
    );
    const page = await open('leo');
    expect(t.http.requestsTo(API).map((r) => r.query.date)).toEqual(['2025-03-07', undefined]);
    expect(page.content).toBe('<p>Server day.</p>');
  });

  test('without a saved language the interface language is asked for', async () => {
    updateLocale('ru');
    await open('pisces');
    expect(t.http.requestsTo(API)[0].query.lang).toBe('ru');
  });

  test.each<[string, HttpResponse | Error, string]>([
    ['a 500 answer', json({ content: '<p>x</p>' }, 500), 'refused'],
    ['a 404 answer', json({ error: 'no' }, 404), 'refused'],
    ['an empty content', json({ content: '' }), 'bad_answer'],
    ['a null content', json({ content: null }), 'bad_answer'],
    ['no content field', json({ other: 'x' }), 'bad_answer'],
    ['a number for content', json({ content: 5 }), 'bad_answer'],
    ['a list for content', json({ content: ['<p>x</p>'] }), 'bad_answer'],
    ['a body that is not JSON', json('<html>oops</html>'), 'bad_answer'],
    ['a JSON list', json([1, 2]), 'bad_answer'],
    ['a network failure', new Error('connection refused'), 'offline'],
  ])('%s ends in the failure with "Try again", not a lasting spinner', async (_name, answer, kind) => {
    t.http.on('GET', API, answer);
    const page = await open('aries');
    expect(page.content === '' || page.content === null).toBe(true);
    expect(page.body).toBe('failed');
    expect(page.failure?.kind).toBe(kind);
    expect(log.lines.filter((l) => l.startsWith('Failed to load data: '))).toHaveLength(1);
  });

  test('"Try again" shows the spinner, asks again and shows the answer', async () => {
    const second = t.http.deferred();
    let call = 0;
    t.http.on('GET', API, () => (++call === 1 ? json({}, 503) : second.promise));
    const page = await open('aries');
    expect(page.body).toBe('failed');
    page.retry();
    expect(page.body).toBe('loading');
    second.resolve(json({ content: '<p>again</p>' }));
    await settle();
    expect(t.http.requestsTo(API)).toHaveLength(2);
    expect(page.body).toBe('content');
    expect(page.content).toBe('<p>again</p>');
  });

  test('an answer after the page is closed changes nothing', async () => {
    const late = t.http.deferred();
    t.http.on('GET', API, () => late.promise);
    const rebuilds = jest.fn();
    const page = new _HamalPageState('aries');
    page.attach(rebuilds);
    page.initState();
    await settle();
    close(page);
    const before = rebuilds.mock.calls.length;
    late.resolve(json({ content: '<p>late</p>' }));
    await settle();
    expect(page.content).toBe('');
    expect(rebuilds.mock.calls.length).toBe(before);
    expect(log.lines.filter((l) => l.startsWith('Unhandled'))).toEqual([]);
  });
});

describe('start-up and close', () => {
  test('start-up asks in order: permission, connectivity, banner, then the content request', async () => {
    const calls: string[] = [];
    const spyOn = <T extends object>(obj: T, method: keyof T & string, name: string) => {
      const original = (obj[method] as (...a: unknown[]) => unknown).bind(obj);
      jest.spyOn(obj, method as never).mockImplementation(((...args: unknown[]) => {
        calls.push(name);
        return original(...args);
      }) as never);
    };
    spyOn(t.firebase, 'requestPermission', 'permission');
    spyOn(t.connectivity, 'check', 'connectivity');
    spyOn(t.ads, 'createBanner', 'banner');
    spyOn(t.http, 'get', 'content');
    await open('aries');
    expect(calls).toEqual(['permission', 'connectivity', 'banner', 'content']);
  });

  test('title and picture come from the catalogue in the current language', async () => {
    updateLocale('ar');
    const page = await open('taurus');
    expect(page.zodiacTitle).toBe(new MyTranslation().keys().ar['3']);
    expect(page.zodiacImage).toBe('assets/images/althawer.png');
  });

  test.each<[AuthorizationStatus, string]>([
    ['authorized', 'User granted permission'],
    ['provisional', 'User granted provisional permission'],
    ['denied', 'User declined or has not accepted permission'],
    ['notDetermined', 'User declined or has not accepted permission'],
  ])('permission %s writes "%s"', async (status, line) => {
    t.firebase.permissionAnswer = status;
    await open('aries');
    expect(t.firebase.permissionRequests).toEqual([
      {
        alert: true,
        announcement: false,
        badge: true,
        carPlay: false,
        criticalAlert: false,
        provisional: true,
        sound: true,
      },
    ]);
    expect(log.lines).toContain(line);
  });

  test('closing writes the dispose line and disposes the banner', async () => {
    const page = await open('aries');
    const banner = t.ads.banners[0].ad;
    expect(page.bannerAd).toBe(banner);
    close(page);
    expect(log.lines).toContain('admob Banner ad dispose.');
    expect(banner.isDisposed).toBe(true);
  });

  test('offline: the No-Internet content only after the check has answered', async () => {
    let answer!: (kinds: ['none']) => void;
    jest.spyOn(t.connectivity, 'check').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    t.http.on('GET', API, new Error('offline'));
    const page = await open('aries');
    expect(page.body).toBe('loading');
    answer(['none']);
    await settle();
    expect(page.isConnected).toBe(false);
    expect(page.body).toBe('noInternet');
  });

  test('online: the content once it has arrived', async () => {
    const page = await open('aries');
    expect(page.isConnected).toBe(true);
    expect(page.body).toBe('content');
  });
});
