import { captureConsole, setupTestPlatform, type TestPlatform } from '../../../testing/harness';
import { clampDate } from '../../widget/WheelDatePickerSheet';
import { _AgeCalculatorState, calculateAge } from './age_calculator';

const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('calculateAge', () => {
  test.each([
    ['birthday today counts the full year', { year: 1995, month: 6, day: 15 }, at(2025, 6, 15), 30],
    ['birthday tomorrow is one year less', { year: 1995, month: 6, day: 16 }, at(2025, 6, 15), 29],
    ['an earlier month this year has passed', { year: 1995, month: 5, day: 31 }, at(2025, 6, 15), 30],
    ['a later month this year is still to come', { year: 1995, month: 7, day: 1 }, at(2025, 6, 15), 29],
    ['29 February asked on 28 February', { year: 2000, month: 2, day: 29 }, at(2025, 2, 28), 24],
    ['29 February asked on 1 March', { year: 2000, month: 2, day: 29 }, at(2025, 3, 1), 25],
    ['29 February asked on 29 February of a leap year', { year: 2000, month: 2, day: 29 }, at(2024, 2, 29), 24],
    ['a date picked today', { year: 2025, month: 6, day: 15 }, at(2025, 6, 15), 0],
    [
      'the time of day plays no part (just after midnight)',
      { year: 1990, month: 6, day: 15 },
      at(2025, 6, 15, 0, 1),
      35,
    ],
    ['the time of day plays no part (late evening)', { year: 1990, month: 6, day: 16 }, at(2025, 6, 15, 23, 59), 34],
    ['the earliest date', { year: 1700, month: 1, day: 1 }, at(2025, 6, 15), 325],
  ])('%s', (_, birth, now, age) => {
    expect(calculateAge(birth, now)).toBe(age);
  });

  test('with the clock set, the default is now', () => {
    jest.useFakeTimers({ now: at(2031, 1, 1, 8) });
    try {
      expect(calculateAge({ year: 1995, month: 1, day: 1 })).toBe(36);
      expect(calculateAge({ year: 1995, month: 1, day: 2 })).toBe(35);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the picker range', () => {
  const min = { year: 1700, month: 1, day: 1 };
  const max = { year: 2025, month: 6, day: 15 };
  test.each([
    [
      { year: 2023, month: 2, day: 31 },
      { year: 2023, month: 2, day: 28 },
    ],
    [
      { year: 2024, month: 2, day: 30 },
      { year: 2024, month: 2, day: 29 },
    ],
    [{ year: 2025, month: 6, day: 20 }, max],
    [{ year: 2025, month: 12, day: 1 }, max],
    [{ year: 1699, month: 12, day: 31 }, min],
    [
      { year: 1995, month: 1, day: 1 },
      { year: 1995, month: 1, day: 1 },
    ],
  ])('%j is kept as %j', (value, kept) => {
    expect(clampDate(value, min, max)).toEqual(kept);
  });
});

describe('_AgeCalculatorState', () => {
  let t: TestPlatform;
  let log: ReturnType<typeof captureConsole>;

  beforeEach(() => {
    t = setupTestPlatform();
    log = captureConsole();
    jest.useFakeTimers({ now: at(2025, 6, 15, 10) });
  });
  afterEach(() => {
    jest.useRealTimers();
    log.restore();
  });

  function open(): _AgeCalculatorState {
    const page = new _AgeCalculatorState();
    page.attach(() => undefined);
    page.initState();
    return page;
  }

  test('reads 0 until a date is submitted; a submit stores the age and logs it', () => {
    const page = open();
    expect(page.age).toBe(0);
    page.onSetBirthday();
    expect(page.picker).toEqual({ latest: { year: 2025, month: 6, day: 15 } });
    page.onPickerClosed({ year: 1995, month: 1, day: 1 });
    expect(page.picker).toBeNull();
    expect(page.age).toBe(30);
    expect(log.lines).toContain('51 30');
  });

  test('closing the picker without a date keeps the age and logs nothing', () => {
    const page = open();
    page.onSetBirthday();
    page.onPickerClosed({ year: 2000, month: 6, day: 16 });
    expect(page.age).toBe(24);
    page.onSetBirthday();
    page.onPickerClosed(null);
    expect(page.age).toBe(24);
    expect(log.lines.filter((l) => l.startsWith('51 '))).toEqual(['51 24']);
  });

  test('every press offers an ad, whether or not a date follows; a ready ad shows over the picker', () => {
    const page = open();
    page.onSetBirthday();
    page.onPickerClosed(null);
    expect(t.ads.interstitialLoads).toHaveLength(1);
    t.ads.interstitialLoads[0].succeed();
    page.onSetBirthday();
    expect(page.picker).not.toBeNull();
    expect(log.lines).toContain('onAdShowedFullScreenContent of InterstitialAd and load new ad');
  });

  test('the banner starts with the page and is released with it', () => {
    const page = open();
    expect(page.bannerAd).toBe(t.ads.banners[0].ad);
    page.detach();
    page.dispose();
    expect(t.ads.banners[0].ad.isDisposed).toBe(true);
  });
});
