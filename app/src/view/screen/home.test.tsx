import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  captureConsole,
  flush,
  readPref,
  renderApp,
  setupTestPlatform,
  storePref,
  type TestPlatform,
} from '../../testing/harness';
import { json } from '../../testing/fakeHttp';
import { CheckUpdatedController } from '../../controller/check_updated';
import { HomeScreenBottumNavigationBarImp } from '../../controller/home_screen_bottomnavigationbar_controller';
import { LanguageController } from '../../controller/langugae_controller';
import { shownInterstitial } from '../../platform/ads';
import { currentLocale } from '../../toolkit/locale';
import { Get } from '../../toolkit/locator';
import * as navigation from '../../toolkit/navigation';
import { shareMessage } from './home';
import { MAX_APP_WIDTH } from '../../toolkit/appDimensions';

const VERSION_PATH = '/horoscope/get_latest_version.php';
const STORE_TR = 'https://play.google.com/store/apps/details?id=com.zodiqora.horoscope&gl=TR';

// Whole-app renders are slow on a busy machine; this bounds a hung test, it times nothing.
jest.setTimeout(30_000);

let t: TestPlatform;
let log: ReturnType<typeof captureConsole>;

beforeEach(() => {
  t = setupTestPlatform();
  storePref(t, 'step', '1');
  // The daily sign page pushed by a tile asks the server; it gets no answer here.
  t.http.on('GET', '/horoscope/api.php', () => new Promise(() => undefined));
  log = captureConsole();
});

afterEach(() => {
  shownInterstitial.value?.close();
  log.restore();
  jest.restoreAllMocks();
});

async function showHome() {
  const utils = await renderApp();
  await flush();
  expect(screen.getByTestId('home-page')).toBeTruthy();
  return utils;
}

function tileLabels(): string[] {
  return within(screen.getByTestId('sign-grid'))
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string);
}

/** The layout direction the nearest ancestor sets. */
function directionAt(testID: string): string | undefined {
  type Node = { props: { style?: unknown }; parent: Node | null };
  let node: Node | null = screen.getByTestId(testID) as unknown as Node;
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as { direction?: string } | undefined;
    if (style?.direction) return style.direction;
    node = node.parent;
  }
  return undefined;
}

function currentRoute() {
  return navigation.navigationRef.getCurrentRoute();
}

async function openMenu() {
  fireEvent.press(screen.getByTestId('menu-button'));
  await flush();
  return within(screen.getByTestId('side-menu'));
}

describe('HomePage', () => {
  it('shows the card and the twelve signs in catalogue order, three per row at 2 to 3', async () => {
    await showHome();
    expect(screen.getByText('Zodiqora')).toBeTruthy();
    expect(screen.getByTestId('horoscope2025-card')).toBeTruthy();
    expect(tileLabels()).toEqual([
      'Aries',
      'Taurus',
      'Gemini',
      'Cancer',
      'Leo',
      'Virgo',
      'Libra',
      'Scorpio',
      'Sagittarius',
      'Capricorn',
      'Aquarius',
      'Pisces',
    ]);
    const cell = StyleSheet.flatten(screen.getByTestId('sign-aries').props.style) as { width: number; height: number };
    expect(cell.height / cell.width).toBeCloseTo(1.5, 1);
    // Three cells and their two gaps fit the row, a fourth would not; the test window (750 wide)
    // is wider than a phone, so the row is the app's phone-wide column.
    const grid = StyleSheet.flatten(screen.getByTestId('sign-grid').props.style) as {
      paddingHorizontal: number;
      columnGap: number;
    };
    const row = 3 * cell.width + 2 * grid.columnGap + 2 * grid.paddingHorizontal;
    expect(row).toBeLessThanOrEqual(MAX_APP_WIDTH);
    expect(row + cell.width + grid.columnGap).toBeGreaterThan(MAX_APP_WIDTH);
  });

  it('registers its controllers once, keeping ones registered before, and switches analytics on', async () => {
    const earlier = Get.put(new CheckUpdatedController());
    await showHome();
    expect(Get.find(CheckUpdatedController)).toBe(earlier);
    expect(Get.isRegistered(HomeScreenBottumNavigationBarImp)).toBe(true);
    expect(Get.isRegistered(LanguageController)).toBe(true);
    expect(t.firebase.collectionEnabled).toBe(true);
  });

  it('the chooser controller goes with the page and a new page restores the saved language', async () => {
    storePref(t, 'lang', 'ru');
    await showHome();
    const first = Get.find(LanguageController);
    fireEvent.press(screen.getByRole('tab', { name: 'Для вас' }));
    await flush();
    expect(screen.queryByTestId('home-page')).toBeNull();
    expect(Get.isRegistered(LanguageController)).toBe(false);
    fireEvent.press(screen.getByRole('tab', { name: 'Главная' }));
    await flush();
    expect(Get.find(LanguageController)).not.toBe(first);
    expect(screen.getByTestId('language-chooser-value').props.children).toBe('русский');
    expect(Get.isRegistered(CheckUpdatedController)).toBe(true);
  });

  it('shows the No-Internet content when the check finds no connection', async () => {
    t.connectivity.kinds = ['none'];
    await showHome();
    expect(screen.getByTestId('no-internet-page')).toBeTruthy();
    expect(screen.queryByTestId('sign-grid')).toBeNull();
  });

  it('a tile offers an interstitial and pushes the sign page at once', async () => {
    await showHome();
    const loadsBefore = t.ads.interstitialLoads.length;
    fireEvent.press(screen.getByLabelText('Taurus'));
    await flush();
    expect(log.lines).toContain('HamalCustom InterstitialAd...');
    // Nothing was loaded yet: the show request and the load request each start a load.
    expect(t.ads.interstitialLoads.length - loadsBefore).toBe(2);
    expect(currentRoute()?.name).toBe('HamalPage');
    expect(currentRoute()?.params).toEqual({ brj: 'taurus' });
  });

  it('after a tile load has finished, the next tile shows the ad over the new page', async () => {
    await showHome();
    const first = t.ads.interstitialLoads.length;
    fireEvent.press(screen.getByLabelText('Aries'));
    await flush();
    act(() => {
      t.ads.interstitialLoads[first].succeed();
    });
    act(() => navigation.pop());
    await flush();
    fireEvent.press(screen.getByLabelText('Gemini'));
    await flush();
    expect(shownInterstitial.value).not.toBeNull();
    expect(currentRoute()?.params).toEqual({ brj: 'gemini' });
  });

  it('the 2025 card and the chat button use a manager of their build and open their routes', async () => {
    const pushNamed = jest.spyOn(navigation, 'pushNamed');
    await showHome();
    const loadsBefore = t.ads.interstitialLoads.length;
    fireEvent.press(screen.getByTestId('horoscope2025-card'));
    expect(pushNamed).toHaveBeenLastCalledWith('/horoscope2025');
    expect(t.ads.interstitialLoads.length - loadsBefore).toBe(2);
    act(() => navigation.pop());
    await flush();

    log.lines.length = 0;
    fireEvent.press(screen.getByTestId('chat-button'));
    // The chat screen's first fetch answers (with an error: none is scripted) before the checks.
    await flush();
    expect(pushNamed).toHaveBeenLastCalledWith('/chatScreen');
    expect(
      log.lines.filter((l) => l === 'HamalCustom InterstitialAd...' || l === 'FloatingActionButton Pressed'),
    ).toEqual(['HamalCustom InterstitialAd...', 'FloatingActionButton Pressed']);
  });
});

describe('language chooser', () => {
  it('shows English until a choice is made, whatever the interface language', async () => {
    t.deviceLanguage.code = 'ar';
    await showHome();
    expect(currentLocale.value).toBe('ar');
    expect(screen.getByLabelText('برج الحمل')).toBeTruthy();
    expect(screen.getByTestId('language-chooser-value').props.children).toBe('English');
  });

  it('shows the saved choice once it has been read', async () => {
    storePref(t, 'lang', 'tr');
    await showHome();
    expect(screen.getByTestId('language-chooser-value').props.children).toBe('Türkçe');
    expect(screen.getByLabelText('Koç burcu')).toBeTruthy();
  });

  it('offers the four languages with their own names', async () => {
    await showHome();
    fireEvent.press(screen.getByTestId('language-chooser'));
    const list = within(screen.getByTestId('language-list'));
    expect(list.getAllByRole('menuitem').map((i) => i.props.accessibilityLabel)).toEqual([
      'English',
      'العربية',
      'Türkçe',
      'русский',
    ]);
  });

  it('switching to Arabic turns texts and direction at once and stores the choice', async () => {
    await showHome();
    expect(directionAt('home-page')).toBe('ltr');
    fireEvent.press(screen.getByTestId('language-chooser'));
    fireEvent.press(screen.getByTestId('language-option-ar'));
    await flush();
    expect(directionAt('home-page')).toBe('rtl');
    expect(screen.getByLabelText('برج الحمل')).toBeTruthy();
    expect(screen.queryByLabelText('Aries')).toBeNull();
    expect(screen.getByText('الرئيسية')).toBeTruthy(); // the bottom bar too
    expect(screen.getByTestId('language-chooser-value').props.children).toBe('العربية');
    expect(screen.queryByTestId('language-list')).toBeNull();
    expect(readPref(t, 'lang')).toBe('ar');

    fireEvent.press(screen.getByTestId('language-chooser'));
    fireEvent.press(screen.getByTestId('language-option-en'));
    await flush();
    expect(directionAt('home-page')).toBe('ltr');
    expect(screen.getByLabelText('Aries')).toBeTruthy();
    expect(readPref(t, 'lang')).toBe('en');
  });
});

describe('side menu', () => {
  it('lists every entry in order and the version', async () => {
    await showHome();
    const menu = await openMenu();
    expect(menu.getAllByRole('menuitem').map((e) => e.props.accessibilityLabel)).toEqual([
      'Home',
      'Rate app',
      'privacy policy',
      'terms and conditions',
      'send feedback',
      'share app',
      'Check for updates',
    ]);
    expect(menu.getByText('App version 24.0.0')).toBeTruthy();
  });

  it.each(['menu-home', 'menu-close', 'side-menu-scrim'])('%s closes the menu', async (testID) => {
    await showHome();
    await openMenu();
    fireEvent.press(screen.getByTestId(testID));
    await flush();
    expect(screen.queryByTestId('side-menu')).toBeNull();
    expect(screen.getByTestId('home-page')).toBeTruthy();
  });

  it('rate opens the store page with id and gl=TR in an external app', async () => {
    await showHome();
    const menu = await openMenu();
    fireEvent.press(menu.getByText('Rate app'));
    await flush();
    expect(t.opened).toEqual([{ url: STORE_TR, mode: 'external' }]);
  });

  it('rate ends with "Can not launch url" when the launcher fails, and the menu stays', async () => {
    t.launch.open = false;
    await showHome();
    const menu = await openMenu();
    fireEvent.press(menu.getByText('Rate app'));
    await flush();
    expect(log.lines).toContain('Unhandled Exception: Error: Can not launch url');
    expect(screen.getByTestId('side-menu')).toBeTruthy();
  });

  it('privacy records its event before opening the page', async () => {
    const pushNamed = jest.spyOn(navigation, 'pushNamed');
    await showHome();
    const menu = await openMenu();
    fireEvent.press(menu.getByText('privacy policy'));
    await flush();
    expect(t.firebase.events).toContainEqual({ name: 'privacy_policy' });
    expect(pushNamed).toHaveBeenCalledWith('/privacy');
    expect(currentRoute()?.name).toBe('/privacy');
  });

  it('privacy does not open the page when the event call fails', async () => {
    jest.spyOn(t.firebase, 'logEvent').mockRejectedValue(new Error('analytics down'));
    const pushNamed = jest.spyOn(navigation, 'pushNamed');
    await showHome();
    const menu = await openMenu();
    fireEvent.press(menu.getByText('privacy policy'));
    await flush();
    expect(pushNamed).not.toHaveBeenCalled();
    expect(log.lines).toContain('Unhandled Exception: Error: analytics down');
  });

  it('terms opens its page', async () => {
    await showHome();
    const menu = await openMenu();
    fireEvent.press(menu.getByText('terms and conditions'));
    await flush();
    expect(currentRoute()?.name).toBe('/termsandconditions');
  });

  it.each([
    ['can be opened', true, true, []],
    ['is said not to open but opens', false, true, []],
    [
      'cannot be opened at all',
      false,
      false,
      ['Unhandled Exception: Error: Could not launch mailto:support@zodiqora.app'],
    ],
  ])('feedback writes to the support address when the mail link %s', async (_c, canOpen, opens, errors) => {
    t.launch.canOpen = canOpen;
    t.launch.open = opens;
    await showHome();
    const menu = await openMenu();
    fireEvent.press(menu.getByText('send feedback'));
    await flush();
    expect(t.opened.map((o) => o.url)).toEqual(['mailto:support@zodiqora.app']);
    expect(log.lines.filter((l) => l.startsWith('Unhandled Exception'))).toEqual(errors);
  });

  it('share opens the share sheet with the share text and the store link', async () => {
    await showHome();
    const menu = await openMenu();
    fireEvent.press(menu.getByText('share app'));
    await flush();
    expect(t.shared).toEqual([shareMessage()]);
    expect(shareMessage()).toMatch(
      /\n: https:\/\/play\.google\.com\/store\/apps\/details\?id=com\.zodiqora\.horoscope&gl=TR$/,
    );
    expect(shareMessage().split('https://').length).toBe(2);
    expect(screen.queryByText('Link copied')).toBeNull();
  });

  it('where no share sheet took it, the copied link is announced', async () => {
    t.shareResult = 'copied';
    await showHome();
    const menu = await openMenu();
    fireEvent.press(menu.getByText('share app'));
    await flush();
    expect(t.shared).toEqual([shareMessage()]);
    expect(screen.getByText('Link copied')).toBeTruthy();
  });

  it('the update entry follows the check and ignores taps while it runs', async () => {
    const answer = t.http.deferred();
    t.http.on('GET', VERSION_PATH, () => answer.promise);
    await showHome();
    const menu = await openMenu();
    fireEvent.press(menu.getByText('Check for updates'));
    await flush();
    expect(menu.getByText('Checking for updates...')).toBeTruthy();
    fireEvent.press(menu.getByText('Checking for updates...'));
    fireEvent.press(menu.getByText('Checking for updates...'));
    expect(t.http.requestsTo(VERSION_PATH)).toHaveLength(1);
    await act(async () => {
      answer.resolve(json({ latest_version: '24.0.0' }));
      await answer.promise;
    });
    await waitFor(() => expect(screen.getByText('Up to Date')).toBeTruthy());
    expect(menu.getByText('Check for updates')).toBeTruthy();
  });
});
