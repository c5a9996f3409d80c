import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, Dimensions, StyleSheet } from 'react-native';

import { shownInterstitial } from '../../platform/ads';
import {
  captureConsole,
  flush,
  renderApp,
  setupTestPlatform,
  storePref,
  type TestPlatform,
} from '../../testing/harness';
import { openDialogCount } from '../../toolkit/dialogs';
import { MAX_APP_WIDTH } from '../../toolkit/appDimensions';
import { tr, updateLocale } from '../../toolkit/locale';
import { pop, pushNamed, stackRouteNames } from '../../toolkit/navigation';
import { _getImage, _getText, _handleTap } from './choose_for_you';

let t: TestPlatform;
let log: ReturnType<typeof captureConsole>;

beforeEach(() => {
  t = setupTestPlatform();
  shownInterstitial.value = null;
  storePref(t, 'step', '1');
  log = captureConsole();
});
afterEach(() => {
  log.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function openForYou(lang = 'en'): Promise<void> {
  storePref(t, 'lang', lang);
  await renderApp();
  fireEvent.press(screen.getByRole('tab', { name: tr('15') }));
  await flush();
}

async function tap(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await flush();
}

describe('the menu table', () => {
  test.each(['ar', 'en', 'tr', 'ru'])(
    'titles in %s are the texts 19, 21, 24 and the big three of that language',
    async (lang) => {
      await renderApp();
      act(() => updateLocale(lang));
      expect([0, 1, 2, 3].map(_getText)).toEqual((['19', '21', '24', 'bigThreeTitle'] as const).map((k) => tr(k)));
    },
  );

  test('pictures by index', () => {
    expect([0, 1, 2].map(_getImage)).toEqual([
      'assets/images/lovena.webp',
      'assets/images/calhoroscope.webp',
      'assets/images/calage.webp',
    ]);
    expect(_getImage(3)).toBe('assets/images/bigthree.webp');
  });

  test.each([4, -1, 10, 1.5])('index %p is refused by both lookups', (index) => {
    expect(() => _getText(index)).toThrow(new Error(`Invalid index: ${index}`));
    expect(() => _getImage(index)).toThrow(new Error(`Invalid index: ${index}`));
  });

  test('a tap on another index does nothing', async () => {
    await renderApp();
    const before = stackRouteNames();
    _handleTap(4);
    _handleTap(-1);
    await flush();
    expect(stackRouteNames()).toEqual(before);
    expect(t.ads.interstitialLoads).toHaveLength(0);
  });
});

describe('the for-you tab', () => {
  test('four tiles in order, two per row at 9:14', async () => {
    await openForYou();
    expect(screen.getByText('Choose For You')).toBeTruthy();
    const tiles = [0, 1, 2, 3].map((i) => screen.getByTestId(`for-you-tile-${i}`));
    expect(tiles.map((tile) => tile.props.accessibilityLabel)).toEqual([
      'Love Calculator',
      'Knowing My Sign',
      'Calculate Your Age',
      'My big three',
    ]);
    expect(screen.queryByTestId('for-you-tile-4')).toBeNull();
    // Cells share the app's column, which is narrower than the test window.
    const width = Math.min(Dimensions.get('window').width, MAX_APP_WIDTH);
    for (const i of [0, 1, 2, 3]) {
      const cell = StyleSheet.flatten(screen.getByTestId(`for-you-cell-${i}`).props.style);
      expect(cell.width).toBeCloseTo((width - 1) / 2);
      expect(cell.width / cell.height).toBeCloseTo(9 / 14);
      // The fade has a zero-length run: every tile is fully shown from the first frame.
      expect(StyleSheet.flatten(screen.getByTestId(`for-you-fade-${i}`).props.style).opacity).toBe(1);
    }
  });

  test.each([
    ['for-you-tile-0', 'RandomPercentageScreen', 1],
    ['for-you-tile-1', 'SignDeterminationPage', 0],
    ['for-you-tile-2', 'AgeCalculator', 1],
    ['for-you-tile-3', 'BigThreePage', 0],
  ])('%s pushes %s at once with %i interstitial request(s); back returns to the menu', async (tile, page, loads) => {
    await openForYou();
    await tap(tile);
    expect(stackRouteNames()).toEqual(['/homepage', page]);
    // The tools' own banners aside, only the menu asks for interstitials here.
    expect(t.ads.interstitialLoads).toHaveLength(loads);
    await act(async () => pop());
    await flush();
    expect(stackRouteNames()).toEqual(['/homepage']);
    expect(screen.getByTestId('choose-for-you')).toBeTruthy();
  });

  test('the menu never shows an interstitial: each tap asks a manager of its own', async () => {
    await openForYou();
    for (let round = 0; round < 4; round++) {
      await tap(round % 2 === 0 ? 'for-you-tile-0' : 'for-you-tile-2');
      // The load answers with an ad, but the manager that asked is gone with its tap.
      t.ads.interstitialLoads[round].succeed();
      expect(shownInterstitial.value).toBeNull();
      await act(async () => pop());
      await flush();
    }
    expect(t.ads.interstitialLoads).toHaveLength(4);
    expect(log.lines).not.toContain('onAdShowedFullScreenContent of InterstitialAd and load new ad');
  });

  test.each([
    ['No', 0],
    ['Yes', 1],
  ])('back on the tab asks the exit question; "%s" gives %i exit(s)', async (answer, exits) => {
    const listeners: (() => boolean | null | undefined)[] = [];
    const add = BackHandler.addEventListener.bind(BackHandler);
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((name, handler) => {
      listeners.push(handler);
      return add(name, handler);
    });
    await openForYou();
    let handled: boolean | null | undefined;
    await act(async () => {
      handled = listeners[listeners.length - 1]();
    });
    expect(handled).toBe(true);
    expect(screen.getByTestId('exit-dialog')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(answer)));
    await flush();
    expect(t.exits.count).toBe(exits);
    expect(screen.getByTestId('choose-for-you')).toBeTruthy();
  });

  test('a language change shows the titles in the new language', async () => {
    await openForYou();
    act(() => updateLocale('tr'));
    await flush();
    expect(screen.getByTestId('for-you-tile-0').props.accessibilityLabel).toBe(tr('19'));
    expect(screen.getByText(tr('18'))).toBeTruthy();
  });
});

describe('the tools', () => {
  /** Picks `label` from a drop-down; the shade beside the open list is named `shade`. */
  async function choose(list: string, label: string, shade: string): Promise<void> {
    await tap(list);
    expect(screen.getByTestId(`${list}-shade`).props.accessibilityLabel).toBe(shade);
    await act(async () => {
      fireEvent.press(within(screen.getByTestId(`${list}-options`)).getByText(label));
    });
    await flush();
  }

  test.each([
    ['en', 'March', 'Aries', 'Fire sign', 'Close menu'],
    ['ar', 'مارس', 'برج الحمل', 'برج ناري', 'إغلاق القائمة'],
  ])('sign page in %s: %s 21 gives %s, %s', async (lang, month, sign, element, shade) => {
    await openForYou(lang);
    await tap('for-you-tile-1');
    await tap('knowing-my-sign-button');
    expect(screen.getByTestId('sign-error-dialog')).toBeTruthy();
    expect(screen.getByText(tr('96'))).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(tr('47'))));
    await flush();
    expect(tr('65')).toBe(month);
    await choose('month-list', month, shade);
    await choose('day-list', '21', shade);
    await choose('year-list', '1990', shade);
    expect(screen.getByTestId('month-list').props.accessibilityLabel).toBe(tr('65'));
    await tap('knowing-my-sign-button');
    expect(screen.getByTestId('sign-result-sign')).toHaveTextContent(sign, { exact: true });
    expect(screen.getByTestId('sign-result-element')).toHaveTextContent(element, { exact: true });
    // Two presses, two requests to the page's own manager.
    expect(t.ads.interstitialLoads).toHaveLength(2);
  });

  test('love calculator: two names count up to the celebration; refresh clears', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0.3141);
    await openForYou();
    await tap('for-you-tile-0');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    expect(screen.getByTestId('love-percentage')).toHaveTextContent('0.00%');
    expect(screen.queryByTestId('love-refresh')).toBeNull();
    fireEvent.changeText(screen.getByTestId('first-name'), 'ليلى');
    fireEvent.changeText(screen.getByTestId('second-name'), 'Omar');
    await tap('love-start');
    expect(screen.getByTestId('love-refresh')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    const mid = parseFloat(String(screen.getByTestId('love-percentage').props.children));
    expect(mid).toBeGreaterThan(10);
    expect(mid).toBeLessThan(21);
    expect(screen.queryByTestId('celebration-dialog')).toBeNull();
    act(() => jest.advanceTimersByTime(1100));
    await flush();
    expect(screen.getByTestId('love-percentage')).toHaveTextContent('31.41%');
    const dialog = screen.getByTestId('celebration-dialog');
    for (const key of ['58', '59', '60', '61', '62'] as const)
      expect(within(dialog).getByText(new RegExp(escape(tr(key))))).toBeTruthy();
    expect(within(dialog).getByTestId('celebration-result')).toHaveTextContent('31.41%');
    expect(within(dialog).getByTestId('heart-lottie')).toBeTruthy();
    await act(async () => fireEvent.press(within(dialog).getByText(tr('46'))));
    await flush();
    await tap('love-refresh');
    expect(screen.getByTestId('love-percentage')).toHaveTextContent('0.00%');
    expect(screen.getByTestId('first-name').props.value).toBe('');
    expect(screen.queryByTestId('love-refresh')).toBeNull();
    expect(openDialogCount()).toBe(0);
  });

  test('age calculator: the picker opens on 1 January 1995 and its submit shows the age', async () => {
    await openForYou();
    await tap('for-you-tile-2');
    expect(screen.getByTestId('age-value')).toHaveTextContent('0');
    await tap('set-birthday');
    expect(screen.getByTestId('date-picker-sheet')).toBeTruthy();
    expect(screen.getByText('Set your Birthday')).toBeTruthy();
    // The page's own manager was asked right after the picker opened.
    expect(t.ads.interstitialLoads).toHaveLength(2);
    await tap('date-picker-submit');
    expect(screen.queryByTestId('date-picker-sheet')).toBeNull();
    expect(screen.getByTestId('age-value')).toHaveTextContent(String(calculateExpected()));
    expect(log.lines).toContain(`51 ${calculateExpected()}`);
    await tap('set-birthday');
    await tap('date-picker-shade');
    expect(screen.queryByTestId('date-picker-sheet')).toBeNull();
    expect(log.lines.filter((l) => l.startsWith('51 '))).toHaveLength(1);
  }, 30_000);

  test.each(['en', 'ar'])('the dream placeholder on its route shows its three texts in %s', async (lang) => {
    storePref(t, 'lang', lang);
    await renderApp();
    await act(async () => pushNamed('/dream'));
    await flush();
    expect(screen.getByTestId('dream-explain')).toBeTruthy();
    for (const key of ['79', '80', '81', '82'] as const) expect(screen.getByText(tr(key))).toBeTruthy();
    if (lang === 'ar') expect(tr('81')).toContain('\n');
  });
});

function calculateExpected(): number {
  const now = new Date();
  return now.getFullYear() - 1995;
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
