import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { format } from 'date-fns';
import { Linking, processColor, type StyleProp, StyleSheet, type TextStyle } from 'react-native';

import { shownInterstitial } from '../../platform/ads';
import { json } from '../../testing/fakeHttp';
import {
  captureConsole,
  flush,
  renderApp,
  setupTestPlatform,
  storePref,
  type TestPlatform,
} from '../../testing/harness';
import { updateLocale } from '../../toolkit/locale';
import { pushNamed, pushPage, stackRouteNames } from '../../toolkit/navigation';

const DAILY = '/horoscope/api.php';
const YEARLY = '/horoscope/horoscope2025.php';
const daily = '<h1>Aries today</h1><h3>Work</h3><p>A calm day. <a href="https://example.com/x">More</a></p>';

let t: TestPlatform;
let log: ReturnType<typeof captureConsole>;

beforeEach(() => {
  t = setupTestPlatform();
  shownInterstitial.value = null;
  log = captureConsole();
  t.http.on('GET', DAILY, json({ content: daily }));
  t.http.on(
    'GET',
    YEARLY,
    json({ error: 0, horoscopes: ['<h1>Your 2025</h1>', '<p>First half.</p>', '<p>Second half.</p>'] }),
  );
});

afterEach(() => {
  log.restore();
  jest.restoreAllMocks();
});

async function openDaily(sign: string): Promise<void> {
  await renderApp();
  await act(async () => pushPage('HamalPage', { brj: sign }));
  await flush(5);
}

const flat = (node: { props: { style?: unknown } }): TextStyle =>
  (StyleSheet.flatten(node.props.style as StyleProp<TextStyle>) ?? {}) as TextStyle;

describe('HamalPage', () => {
  test('shows title, picture, three gauges with their colours, labels and the fragment', async () => {
    // Today's numbers already stored: the navigation's own keys draw from Math.random too.
    storePref(t, `${format(new Date(), 'yyyy-MM-dd')}-aries`, '1');
    [73, 50, 99].forEach((v, i) => storePref(t, `lovePercentage${['One', 'Two', 'Three'][i]}-aries`, v));
    await openDaily('aries');
    const page = screen.getByTestId('hamal-page');
    expect(within(page).getByText('Aries')).toBeTruthy();
    expect(screen.getByTestId('sign-picture')).toBeTruthy();
    expect(['73%', '50%', '99%'].map((p) => screen.getByText(p))).toHaveLength(3);
    const arcs = [1, 2, 3].map((i) => screen.getByTestId(`gauge-${i}-arc`).props);
    expect(arcs.map((a) => a.stroke.payload)).toEqual(['#6A3246', '#8B73FE', '#FF536C'].map((c) => processColor(c)));
    // Each ring is filled to its share of the circle.
    const filled = arcs.map((a) => Number(a.strokeDasharray[0]) / Number(a.strokeDasharray[1]));
    [0.73, 0.5, 0.99].forEach((f, i) => expect(filled[i]).toBeCloseTo(f));
    const gauge = screen.getByTestId('gauge-1').props as Record<string, unknown>;
    expect(gauge).toMatchObject({ 'aria-valuenow': 73, 'aria-valuetext': '73%', accessibilityLabel: 'Luck' });
    const sizes = ['Luck', 'Health', 'Love'].map((l) => flat(screen.getByText(l)).fontSize);
    expect(sizes).toEqual([20, 20, 22]);
    expect(screen.getByText('Aries today')).toBeTruthy();
    expect(screen.getByText(/A calm day\./)).toBeTruthy();
  });

  test('renders the h1, h3 and p styles', async () => {
    await openDaily('aries');
    const h1 = flat(screen.getByText('Aries today'));
    expect(h1).toMatchObject({ fontFamily: 'Cairo-Regular', fontSize: 28, textAlign: 'center', color: '#2A7272' });
    expect(h1.lineHeight).toBeCloseTo(28 * 2.16);
    expect(flat(screen.getByText('Work'))).toMatchObject({
      fontFamily: 'Cairo-Regular',
      fontSize: 20,
      color: '#2A7272',
    });
    expect(flat(screen.getByText(/A calm day\./))).toMatchObject({
      fontFamily: 'ReadexPro-Regular',
      fontSize: 17,
      color: '#352D2A',
    });
  });

  test('links in the fragment do nothing', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openDaily('aries');
    await act(async () => fireEvent.press(screen.getByText('More')));
    expect(openURL).not.toHaveBeenCalled();
    expect(t.opened).toEqual([]);
  });

  test.each([
    ['en', 'Something went wrong on our side. Please try again in a moment.', 'Try again'],
    ['ar', 'حدث خطأ من جهتنا. يرجى المحاولة مرة أخرى بعد قليل.', 'حاول مرة أخرى'],
  ])('a 500 ends in a failure that says so (%s); "Try again" brings the page', async (lang, sentence, button) => {
    storePref(t, 'lang', lang);
    let call = 0;
    t.http.on('GET', DAILY, () => (++call === 1 ? json({ content: daily }, 500) : json({ content: daily })));
    await openDaily('aries');
    expect(screen.getByText(sentence)).toBeTruthy();
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(screen.queryByTestId('gauge-1')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText(button)));
    await flush();
    expect(screen.getByTestId('gauge-1')).toBeTruthy();
    expect(screen.queryByTestId('load-failure')).toBeNull();
  });

  test('a loaded banner shows in its strip; leaving disposes it', async () => {
    await openDaily('aries');
    await act(async () => t.ads.banners[t.ads.banners.length - 1].succeed());
    expect(screen.getByTestId('banner-ad')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('back-button')));
    await flush();
    expect(log.lines).toContain('admob Banner ad dispose.');
    expect(screen.queryByTestId('hamal-page')).toBeNull();
  });

  test('started offline it shows the No-Internet content instead of a lasting spinner', async () => {
    t.connectivity.kinds = ['none'];
    t.http.on('GET', DAILY, new Error('offline'));
    await openDaily('aries');
    expect(within(screen.getByTestId('hamal-page')).getByTestId('no-internet-page')).toBeTruthy();
  });

  test('in Arabic the title and labels are Arabic and the request asks for ar', async () => {
    storePref(t, 'lang', 'ar');
    await openDaily('leo');
    expect(screen.getByText('الحظ')).toBeTruthy();
    expect(screen.getByText('الحب')).toBeTruthy();
    expect(t.http.requestsTo(DAILY).at(-1)?.query).toMatchObject({ brj: 'leo', lang: 'ar' });
  });
});

describe('Horoscope 2025', () => {
  async function openList(): Promise<void> {
    await renderApp();
    await act(async () => pushNamed('/horoscope2025'));
    await flush();
  }

  test('lists the twelve signs in catalogue order under the 2025 title', async () => {
    await openList();
    expect(screen.getByText('Horoscope Predictions for 2025')).toBeTruthy();
    const grid = screen.getByTestId('horoscope2025-grid');
    const ids = within(grid)
      .getAllByTestId(/^sign-tile-/)
      .map((n) => String(n.props.testID).replace('sign-tile-', ''));
    expect(ids).toEqual([
      'aries',
      'taurus',
      'gemini',
      'cancer',
      'leo',
      'virgo',
      'libra',
      'scorpio',
      'sagittarius',
      'capricorn',
      'aquarius',
      'pisces',
    ]);
    expect(t.firebase.collectionEnabled).toBe(true);
  });

  test.each([
    ['Aries', 'aries'],
    ['Pisces', 'pisces'],
  ])('tapping %s offers an interstitial and opens its yearly page', async (title, id) => {
    await openList();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: title })));
    await flush(5);
    expect(log.lines).toContain('HamalCustom InterstitialAd...');
    expect(t.ads.interstitialLoads.length).toBeGreaterThanOrEqual(2);
    expect(stackRouteNames().slice(-2)).toEqual(['/horoscope2025', 'SecondPageHoroscope2025']);
    expect(t.http.requestsTo(YEARLY).at(-1)?.query).toEqual({ brj: id, lang: 'en' });
    const page = screen.getByTestId('horoscope2025-sign-page');
    expect(within(page).getByText(title)).toBeTruthy();
    expect(within(page).getByText('Your 2025')).toBeTruthy();
    expect(within(page).getByText('Second half.')).toBeTruthy();
    const h1 = flat(within(page).getByText('Your 2025'));
    expect(h1.lineHeight).toBeCloseTo(28 * 1.8);
  });

  test('a failure answer shows "No horoscope available"', async () => {
    t.http.on('GET', YEARLY, json({ error: 1, message: 'none yet' }));
    await renderApp();
    await act(async () => pushPage('SecondPageHoroscope2025', { brj: 'virgo' }));
    await flush(5);
    expect(screen.getByText('No horoscope available')).toBeTruthy();
    expect(log.lines).toContain('Error from server: none yet');
  });

  test('the list shows titles in the current language', async () => {
    storePref(t, 'lang', 'ru');
    await openList();
    await act(async () => updateLocale('ru'));
    expect(screen.getByRole('button', { name: 'Овен' })).toBeTruthy();
  });
});

describe('an address naming no sign', () => {
  test.each([
    ['daily', 'HamalPage', DAILY, 'hamal-page'],
    ['2025', 'SecondPageHoroscope2025', YEARLY, 'horoscope2025-sign-page'],
  ] as const)('the %s page says so, asks the server nothing and leads back', async (_kind, route, path, pageId) => {
    await renderApp();
    await act(async () => pushPage(route, { brj: 'nosuchsign' }));
    await flush(5);
    expect(within(screen.getByTestId(pageId)).getByTestId('sign-not-found')).toBeTruthy();
    expect(screen.getByText('There is no such sign.')).toBeTruthy();
    expect(t.http.requestsTo(path)).toEqual([]);
    expect(stackRouteNames().at(-1)).toBe(route);
    await act(async () => {
      fireEvent.press(screen.getByTestId('sign-not-found-back'));
    });
    await flush();
    expect(stackRouteNames().at(-1)).not.toBe(route);
  });
});
