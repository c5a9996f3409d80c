import { MyTranslation } from '../../../core/localization/translation';
import { captureConsole, setupTestPlatform, type TestPlatform } from '../../../testing/harness';
import { openDialogCount, resetDialogs } from '../../../toolkit/dialogs';
import { installTextTable, type TextKey, tr, updateLocale } from '../../../toolkit/locale';
import { _SignDeterminationPageState, determineSign, determineSignType } from './knowing_my_sign_page';

const LANGS = ['ar', 'en', 'tr', 'ru'] as const;
const monthKey = (m: number) => String(62 + m) as TextKey; // "63" January .. "74" December

// Written independently of the page's rule: the first day of each sign.
const SIGN_STARTS: readonly [number, number, TextKey][] = [
  [1, 20, '12'],
  [2, 19, '13'],
  [3, 21, '2'],
  [4, 20, '3'],
  [5, 21, '4'],
  [6, 21, '5'],
  [7, 23, '6'],
  [8, 23, '7'],
  [9, 23, '8'],
  [10, 23, '9'],
  [11, 22, '10'],
  [12, 22, '11'],
];
function expectedSignKey(month: number, day: number): TextKey {
  const [, start, sign] = SIGN_STARTS[month - 1];
  if (day >= start) return sign;
  return SIGN_STARTS[(month + 10) % 12][2]; // the previous month's second sign
}
const ELEMENT_OF: Record<string, TextKey> = {
  '2': '75',
  '6': '75',
  '10': '75',
  '3': '76',
  '7': '76',
  '11': '76',
  '4': '77',
  '8': '77',
  '12': '77',
  '5': '78',
  '9': '78',
  '13': '78',
};

// The dates people ask about: both sides of each cut and days a month does not have.
const EDGES: readonly [month: number, day: number, sign: string, element: string][] = [
  [3, 20, 'Pisces', 'Water sign'],
  [3, 21, 'Aries', 'Fire sign'],
  [4, 19, 'Aries', 'Fire sign'],
  [4, 20, 'Taurus', 'Earth sign'],
  [4, 31, 'Taurus', 'Earth sign'],
  [12, 21, 'Sagittarius', 'Fire sign'],
  [12, 22, 'Capricorn', 'Earth sign'],
  [1, 19, 'Capricorn', 'Earth sign'],
  [1, 20, 'Aquarius', 'Air sign'],
  [2, 18, 'Aquarius', 'Air sign'],
  [2, 19, 'Pisces', 'Water sign'],
  [2, 29, 'Pisces', 'Water sign'],
  [2, 30, 'Pisces', 'Water sign'],
  [2, 31, 'Pisces', 'Water sign'],
  [9, 31, 'Libra', 'Air sign'],
  [7, 22, 'Cancer', 'Water sign'],
  [10, 23, 'Scorpio', 'Water sign'],
  [3, 1, 'Pisces', 'Water sign'],
];

beforeAll(() => installTextTable(new MyTranslation().keys()));

describe('determineSign and determineSignType', () => {
  test.each(EDGES)('English: month %i day %i is %s (%s)', (month, day, sign, element) => {
    updateLocale('en');
    expect(determineSign(tr(monthKey(month)), day)).toBe(sign);
    expect(determineSignType(determineSign(tr(monthKey(month)), day))).toBe(element);
  });

  test.each(LANGS)('every month and day 1..31 follows the cut days in %s', (lang) => {
    updateLocale(lang);
    for (let month = 1; month <= 12; month++) {
      for (let day = 1; day <= 31; day++) {
        const key = expectedSignKey(month, day);
        const sign = determineSign(tr(monthKey(month)), day);
        expect({ month, day, sign }).toEqual({ month, day, sign: tr(key) });
        expect({ month, day, element: determineSignType(sign) }).toEqual({ month, day, element: tr(ELEMENT_OF[key]) });
      }
    }
  });

  test.each(LANGS)('a month text that is no month name in %s gives Pisces', (lang) => {
    updateLocale(lang);
    expect(determineSign('Smarch', 5)).toBe(tr('13'));
    // A month name of another language is not a month here.
    const other = lang === 'en' ? 'Mart' : 'March';
    expect(determineSign(other, 25)).toBe(tr('13'));
  });

  test('an unknown sign text is a water sign', () => {
    updateLocale('en');
    expect(determineSignType('Ophiuchus')).toBe('Water sign');
  });
});

describe('_SignDeterminationPageState', () => {
  let t: TestPlatform;
  let log: ReturnType<typeof captureConsole>;

  beforeEach(() => {
    t = setupTestPlatform();
    updateLocale('en');
    log = captureConsole();
  });
  afterEach(() => {
    log.restore();
    resetDialogs();
  });

  function open(): _SignDeterminationPageState {
    const page = new _SignDeterminationPageState();
    page.attach(() => undefined);
    page.initState();
    return page;
  }

  test('the month list is the twelve names of the current language, January first', () => {
    updateLocale('ru');
    const page = open();
    expect(page.months).toEqual(Array.from({ length: 12 }, (_, i) => tr(monthKey(i + 1))));
    expect(page.months[0]).toBe('Январь');
  });

  test.each([
    ['nothing', null, null, null],
    ['no month', null, 4, 1990],
    ['no day', 'April', null, 1990],
    ['no year', 'April', 4, null],
  ] as const)('with %s chosen a press asks for an ad and shows the error dialog', (_, month, day, year) => {
    const page = open();
    if (month !== null) page.chooseMonth(month);
    if (day !== null) page.chooseDay(day);
    if (year !== null) page.chooseYear(year);
    const loadsBefore = t.ads.interstitialLoads.length;
    page.onPressed();
    expect(t.ads.interstitialLoads.length).toBe(loadsBefore + 1);
    expect(openDialogCount()).toBe(1);
  });

  test('each press offers a waiting ad before the result', () => {
    const page = open();
    page.onPressed();
    t.ads.interstitialLoads[0].succeed();
    resetDialogs();
    page.chooseMonth('March');
    page.chooseDay(21);
    page.chooseYear(2000);
    page.onPressed();
    expect(log.lines).toContain('onAdShowedFullScreenContent of InterstitialAd and load new ad');
    expect(openDialogCount()).toBe(1);
  });

  test('the banner load starts with the page and is released with it', () => {
    const page = open();
    expect(t.ads.banners).toHaveLength(1);
    expect(page.bannerAd).toBe(t.ads.banners[0].ad);
    page.detach();
    page.dispose();
    expect(t.ads.banners[0].ad.isDisposed).toBe(true);
  });
});
