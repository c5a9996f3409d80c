import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, StyleSheet } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import { MyServices } from '../../core/services/services';
import { textAssets } from '../../platform/textAssets';
import {
  captureConsole,
  flush,
  readPref,
  renderApp,
  setupTestPlatform,
  startServices,
  storePref,
  type TestPlatform,
} from '../../testing/harness';
import { currentLocale } from '../../toolkit/locale';
import { Get } from '../../toolkit/locator';
import { pushNamed, stackRouteNames } from '../../toolkit/navigation';
import {
  _DailyNotificationsState,
  getRandomLine,
  NEVER_FETCHED,
  parseIsoMicros,
  splitLines,
  utcNowIso,
} from './daily_message_page';

// Rendering the whole app is slow on a loaded machine.
jest.setTimeout(30_000);

let t: TestPlatform;
let log: ReturnType<typeof captureConsole>;
const DRAW_AT = Date.parse('2025-03-01T08:15:30.123Z');
const HOUR = 3600_000;

beforeEach(() => {
  t = setupTestPlatform();
  log = captureConsole();
  jest.useFakeTimers({ now: DRAW_AT, doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => {
  log.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Files the tests control, by asset path (a second call replaces the first set). */
function useFiles(files: Record<string, string>): jest.SpyInstance {
  return jest.spyOn(textAssets, 'load').mockImplementation(async (path) => {
    if (!(path in files)) throw new Error(`Unable to load asset: "${path}".`);
    return files[path];
  });
}

/** Draws index i of a file of n lines. */
function drawIndex(i: number, n: number): void {
  jest.spyOn(Math, 'random').mockReturnValue((i + 0.5) / n);
}

/** One visit of the page: a new state object set up as the screen does. */
async function visit(): Promise<_DailyNotificationsState> {
  if (!Get.isRegistered?.(MyServices)) await startServices();
  if (currentLocale.value === null) currentLocale.value = 'en';
  const state = new _DailyNotificationsState();
  state.attach(() => undefined);
  state.initState();
  await flush(5);
  return state;
}

const FILES = {
  'assets/text/english_advices.txt': 'e0\ne1\ne2\n',
  'assets/text/arabic_advices.txt': 'a0\na1\na2\n',
  'assets/text/turkish_advices.txt': 't0\nt1\nt2\n',
  'assets/text/russian_advices.txt': 'r0\nr1\nr2\n',
};

describe('splitLines', () => {
  it.each<[string, string[]]>([
    ['a\nb\nc', ['a', 'b', 'c']],
    ['a\r\nb\r\nc\r\n', ['a', 'b', 'c']],
    ['a\rb\rc\r', ['a', 'b', 'c']],
    ['a\n\nb\n', ['a', '', 'b']],
    ['a\r\n\r\nb', ['a', '', 'b']],
    ['a\n\r\nb\rc', ['a', '', 'b', 'c']],
    ['  padded  \n', ['  padded  ']],
    ['\n', ['']],
    ['', []],
  ])('%j', (text, lines) => expect(splitLines(text)).toEqual(lines));
});

describe('getRandomLine', () => {
  it('draws uniformly over every line, an empty one included, and returns it untrimmed', async () => {
    useFiles({ f: ' first \r\n\r\nlast' });
    const drawn: string[] = [];
    for (let i = 0; i < 3; i++) {
      drawIndex(i, 3);
      drawn.push(await getRandomLine('f'));
    }
    expect(drawn).toEqual([' first ', '', 'last']);
  });

  it('the bundled files hold at least 60 distinct, non-empty lines each', async () => {
    for (const path of Object.keys(FILES)) {
      const lines = splitLines(await textAssets.load(path));
      expect(lines.length).toBeGreaterThanOrEqual(60);
      expect(new Set(lines).size).toBe(lines.length);
      expect(lines.every((l) => l.trim().length > 0)).toBe(true);
    }
  });
});

describe('ISO moments', () => {
  it('writes UTC with fractional seconds and Z', () => {
    expect(utcNowIso(DRAW_AT)).toBe('2025-03-01T08:15:30.123000Z');
  });

  it.each<[string, number | null]>([
    ['2025-03-01T08:15:30.123456Z', DRAW_AT * 1000 + 456],
    ['2025-03-01T08:15:30.123Z', DRAW_AT * 1000],
    ['2025-03-01T11:15:30.123+03:00', DRAW_AT * 1000],
    [NEVER_FETCHED, Date.parse('2000-01-01T00:00:00Z') * 1000],
    ['yesterday', null],
  ])('%s', (text, micros) => expect(parseIsoMicros(text)).toBe(micros));
});

describe('daily advice cache', () => {
  beforeEach(() => useFiles(FILES));

  it('a first visit draws, stores the line and then the UTC time, and shows it', async () => {
    storePref(t, 'lang', 'en');
    drawIndex(1, 3);
    const state = await visit();
    expect(state.advice).toBe('e1');
    expect(readPref(t, 'cachedAdvice_en')).toBe('e1');
    expect(readPref(t, 'lastFetchedTime_en')).toBe('2025-03-01T08:15:30.123000Z');
    expect([...t.prefs.data.keys()].filter((k) => k.includes('_'))).toEqual(['cachedAdvice_en', 'lastFetchedTime_en']);
  });

  // Time since the stored draw -> whether the page draws again.
  it.each<[string, number, boolean]>([
    ['23 hours', 23 * HOUR, false],
    ['exactly 24 hours', 24 * HOUR, false],
    ['24 hours and 1 ms', 24 * HOUR + 1, true],
    ['24 hours and 1 second', 24 * HOUR + 1000, true],
    ['a month', 30 * 24 * HOUR, true],
  ])('%s after the draw', async (_name, later, draws) => {
    storePref(t, 'lang', 'en');
    storePref(t, 'cachedAdvice_en', 'kept line');
    storePref(t, 'lastFetchedTime_en', '2025-03-01T08:15:30.123000Z');
    jest.setSystemTime(DRAW_AT + later);
    drawIndex(2, 3);
    const state = await visit();
    expect(state.advice).toBe(draws ? 'e2' : 'kept line');
    expect(readPref(t, 'cachedAdvice_en')).toBe(draws ? 'e2' : 'kept line');
    expect(textAssets.load).toHaveBeenCalledTimes(draws ? 1 : 0);
  });

  it('exactly 24 hours after a draw stored to the microsecond is not yet a new day', async () => {
    storePref(t, 'lang', 'en');
    storePref(t, 'cachedAdvice_en', 'kept line');
    storePref(t, 'lastFetchedTime_en', '2025-03-01T08:15:30.123999Z');
    // The clock has whole milliseconds: .124 is 1 µs past the 24 hours, .123 is 999 µs short.
    jest.setSystemTime(DRAW_AT + 24 * HOUR);
    expect((await visit()).advice).toBe('kept line');
    jest.setSystemTime(DRAW_AT + 24 * HOUR + 1);
    drawIndex(0, 3);
    expect((await visit()).advice).toBe('e0');
  });

  it('compares moments, so a time stored with another offset means the same instant', async () => {
    storePref(t, 'lang', 'en');
    storePref(t, 'cachedAdvice_en', 'kept line');
    storePref(t, 'lastFetchedTime_en', '2025-03-01T11:15:30.123+03:00');
    jest.setSystemTime(DRAW_AT + 24 * HOUR);
    expect((await visit()).advice).toBe('kept line');
  });

  it('each language keeps its own pair: switching away and back draws nothing new', async () => {
    storePref(t, 'lang', 'en');
    drawIndex(0, 3);
    expect((await visit()).advice).toBe('e0');
    const prefs = Get.find(MyServices).sharedPreferences;
    await prefs.setString('lang', 'ar');
    jest.setSystemTime(DRAW_AT + HOUR);
    drawIndex(2, 3);
    expect((await visit()).advice).toBe('a2');
    await prefs.setString('lang', 'en');
    jest.setSystemTime(DRAW_AT + 2 * HOUR);
    drawIndex(1, 3);
    expect((await visit()).advice).toBe('e0');
    expect(readPref(t, 'cachedAdvice_ar')).toBe('a2');
    expect(readPref(t, 'lastFetchedTime_ar')).toBe(utcNowIso(DRAW_AT + HOUR));
    expect(textAssets.load).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['ru', 'r1'],
    ['tr', 't1'],
    ['ar', 'a1'],
  ])('language %s reads its own file', async (code, line) => {
    storePref(t, 'lang', code);
    drawIndex(1, 3);
    expect((await visit()).advice).toBe(line);
    expect(readPref(t, `cachedAdvice_${code}`)).toBe(line);
  });

  it('another language code reads the English file, stores under "en", and draws again on the next visit', async () => {
    storePref(t, 'lang', 'fr');
    drawIndex(0, 3);
    const first = await visit();
    expect(first.advice).toBe('e0');
    expect(first.language).toBe('en');
    expect(readPref(t, 'cachedAdvice_en')).toBe('e0');
    expect(readPref(t, 'cachedAdvice_fr')).toBeUndefined();
    jest.setSystemTime(DRAW_AT + HOUR);
    drawIndex(1, 3);
    expect((await visit()).advice).toBe('e1');
  });

  it('with no saved language the interface language is used', async () => {
    currentLocale.value = 'tr';
    drawIndex(2, 3);
    expect((await visit()).advice).toBe('t2');
  });

  it('a line stored without its time is drawn again on the next visit', async () => {
    storePref(t, 'lang', 'en');
    storePref(t, 'cachedAdvice_en', 'half written');
    drawIndex(1, 3);
    expect((await visit()).advice).toBe('e1');
  });

  it('an empty line can be drawn and is kept as an empty advice', async () => {
    useFiles({ 'assets/text/english_advices.txt': 'one\n\nthree\n' });
    storePref(t, 'lang', 'en');
    drawIndex(1, 3);
    expect((await visit()).advice).toBe('');
    expect(readPref(t, 'cachedAdvice_en')).toBe('');
    jest.setSystemTime(DRAW_AT + HOUR);
    expect((await visit()).advice).toBe('');
  });

  it('an unreadable file leaves the spinner and logs why; an empty file shows no advice box', async () => {
    useFiles({ 'assets/text/english_advices.txt': '' });
    storePref(t, 'lang', 'ar');
    const missing = await visit();
    expect(missing.advice).toBeNull();
    expect(missing.noAdvice).toBe(false);
    expect(log.lines.some((l) => l.startsWith('Daily advice could not be loaded: Unable to load asset'))).toBe(true);
    await Get.find(MyServices).sharedPreferences.setString('lang', 'en');
    const empty = await visit();
    expect(empty.advice).toBeNull();
    expect(empty.noAdvice).toBe(true);
    expect(readPref(t, 'cachedAdvice_en')).toBeUndefined();
  });
});

describe('daily advice tab', () => {
  beforeEach(() => storePref(t, 'step', '1'));

  async function openTab() {
    await renderApp();
    await act(async () => {
      fireEvent.press(screen.getByRole('tab', { name: 'Daily Advice' }));
    });
    await flush(5);
  }

  it('types the advice out in its box under the heading, over the space background', async () => {
    useFiles({ 'assets/text/english_advices.txt': 'Drink water.\n' });
    await openTab();
    expect(screen.getByTestId('space-background')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Daily Advice' })).toBeTruthy();
    expect(screen.getByTestId('advice-box')).toBeTruthy();
    expect(screen.getByTestId('advice-typing')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(3 * 45);
    });
    expect(screen.getByTestId('advice-typing').props.children).toBe('Dri');
    await act(async () => {
      jest.advanceTimersByTime(20 * 45);
    });
    expect(screen.getByTestId('advice-text').props.children).toBe('Drink water.');
    expect(screen.getByText('The advices are updated daily, you will get an advice every 24 hours')).toBeTruthy();
  });

  it('an empty file shows the heading and the note but no advice box', async () => {
    useFiles({ 'assets/text/english_advices.txt': '' });
    await openTab();
    expect(screen.queryByTestId('advice-loading')).toBeNull();
    expect(screen.queryByTestId('advice-box')).toBeNull();
    expect(screen.getByTestId('advice-note')).toBeTruthy();
  });

  it('is also the route "/dailyMessage"', async () => {
    useFiles(FILES);
    drawIndex(1, 3);
    await renderApp();
    await act(async () => pushNamed('/dailyMessage'));
    await flush(5);
    expect(stackRouteNames()).toEqual(['/homepage', '/dailyMessage']);
    expect(screen.getByTestId('daily-advice-page')).toBeTruthy();
  });

  it('back asks the exit question with the plain labels; "No" keeps the tab', async () => {
    useFiles(FILES);
    const listeners: (() => boolean | null | undefined)[] = [];
    const add = BackHandler.addEventListener.bind(BackHandler);
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((name, handler) => {
      listeners.push(handler);
      return add(name, handler);
    });
    await openTab();
    await act(async () => {
      listeners[listeners.length - 1]();
    });
    expect(screen.getByTestId('exit-dialog')).toBeTruthy();
    const label = StyleSheet.flatten(screen.getByText('Yes').props.style);
    expect(label.fontFamily).toBe('Cairo-Regular');
    expect(label.letterSpacing).not.toBe(MD3LightTheme.fonts.bodyLarge.letterSpacing);
    await act(async () => {
      fireEvent.press(screen.getByText('No'));
    });
    expect(t.exits.count).toBe(0);
    expect(screen.getByTestId('daily-advice-page')).toBeTruthy();
  });
});
