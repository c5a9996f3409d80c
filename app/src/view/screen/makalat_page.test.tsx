import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, StyleSheet } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import { AppConfig } from '../../AppConfig';
import { bannerState } from '../../AdManager';
import { shownInterstitial } from '../../platform/ads';
import type { HttpResponse } from '../../platform/http';
import { json } from '../../testing/fakeHttp';
import {
  captureConsole,
  flush,
  renderApp,
  setupTestPlatform,
  startServices,
  storePref,
  type TestPlatform,
} from '../../testing/harness';
import { myServices } from '../../core/services/services';
import { currentLocale } from '../../toolkit/locale';
import { pushPage, stackRouteNames } from '../../toolkit/navigation';
import { DEFAULT_TIMEOUT_MS } from '../../platform/http';
import { articleTexts } from '../../data/model/articles_model';
import { _MakalatPageState } from './makalat_page';

const PATH = '/horoscope/makalat.php';
const ARTICLE_PATH = '/horoscope/article.php';

function articles(from: number, count: number, lang = 'en') {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    image: `http://127.0.0.1/horoscope/images/articles/a${from + i}.png`,
    title: `${lang} title ${from + i}`,
    description: `${lang} description ${from + i}`,
  }));
}

// Rendering the whole app is slow on a loaded machine.
jest.setTimeout(30_000);

let t: TestPlatform;
let log: ReturnType<typeof captureConsole>;

beforeEach(() => {
  t = setupTestPlatform();
  shownInterstitial.value = null;
  log = captureConsole();
});
afterEach(() => {
  log.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A state object set up as the screen would do it, without rendering. */
async function started(): Promise<_MakalatPageState> {
  await startServices();
  if (currentLocale.value === null) currentLocale.value = 'en';
  const state = new _MakalatPageState();
  state.attach(() => undefined);
  state.initState();
  await flush();
  return state;
}

const requests = () => t.http.requestsTo(PATH);
const queries = () => requests().map((r) => r.query);

describe('fetchArticles', () => {
  it('the first request carries page 1, limit 10 and the saved language', async () => {
    storePref(t, 'lang', 'tr');
    t.http.on('GET', PATH, json(articles(1, 10)));
    const state = await started();
    expect(queries()).toEqual([{ page: '1', limit: '10', lang: 'tr' }]);
    expect(state.lang).toBe('tr');
  });

  it("with no saved language the app's locale is sent", async () => {
    currentLocale.value = 'ru';
    t.http.on('GET', PATH, json([]));
    await started();
    expect(queries()[0].lang).toBe('ru');
  });

  // What one answer does to the list and to the next request.
  it.each<[string, HttpResponse | Error, { count: number; page: number; hasMore: boolean; line?: RegExp }]>([
    ['a full page', json(articles(1, 10)), { count: 10, page: 2, hasMore: true }],
    ['a short page (does not end the list)', json(articles(1, 3)), { count: 3, page: 2, hasMore: true }],
    ['an empty page', json([]), { count: 0, page: 1, hasMore: false }],
    ['status 500', json('oops', 500), { count: 0, page: 1, hasMore: true, line: /^Request failed with status: 500$/ }],
    ['status 404', json([], 404), { count: 0, page: 1, hasMore: true, line: /^Request failed with status: 404$/ }],
    ['a body that is not JSON', json('<html>'), { count: 0, page: 1, hasMore: true, line: /^Error decoding JSON: \S/ }],
    [
      'a JSON object',
      json({ articles: [] }),
      { count: 0, page: 1, hasMore: true, line: /^Error decoding JSON: .*array/ },
    ],
    ['JSON null', json('null'), { count: 0, page: 1, hasMore: true, line: /^Error decoding JSON: .*array/ }],
    [
      'no answer at all',
      new Error('Network request failed'),
      {
        count: 0,
        page: 1,
        hasMore: true,
        line: /^Request failed with error: no connection$/,
      },
    ],
  ])('%s', async (_name, answer, expected) => {
    t.http.on('GET', PATH, answer);
    const state = await started();
    expect(state.articles).toHaveLength(expected.count);
    expect(state.page).toBe(expected.page);
    expect(state.hasMore).toBe(expected.hasMore);
    expect(state.isLoading).toBe(false);
    expect(state.failure === null).toBe(expected.line === undefined);
    const pageLines = log.lines.filter((l) => /^(Request failed|Error decoding)/.test(l));
    if (expected.line) {
      expect(pageLines).toHaveLength(1);
      expect(pageLines[0]).toMatch(expected.line);
    } else expect(pageLines).toEqual([]);

    // The next call asks for the page the state now points at, or nothing after the end.
    await act(() => state.fetchArticles());
    if (expected.hasMore) expect(queries().map((q) => q.page)).toEqual(['1', String(expected.page)]);
    else expect(requests()).toHaveLength(1);
  });

  it('pages through to an empty answer, appending in order, and then asks for nothing more', async () => {
    t.http.on('GET', PATH, (req) => {
      const page = Number(req.query.page);
      return json(page <= 2 ? articles((page - 1) * 10 + 1, 10) : page === 3 ? articles(21, 4) : []);
    });
    const state = await started();
    for (let i = 0; i < 5; i++) await act(() => state.fetchArticles());
    expect(queries().map((q) => q.page)).toEqual(['1', '2', '3', '4']);
    expect(state.articles.map((a) => articleTexts(a).title)).toEqual(articles(1, 24).map((a) => a.title));
    expect(state.hasMore).toBe(false);
    expect(state.page).toBe(4);
  });

  it('reads the language again at every request and keeps the articles already listed', async () => {
    storePref(t, 'lang', 'en');
    t.http.on('GET', PATH, (req) => json(articles(Number(req.query.page) * 10 - 9, 10, req.query.lang)));
    const state = await started();
    await myServices().sharedPreferences.setString('lang', 'ar');
    await act(() => state.fetchArticles());
    expect(queries().map((q) => q.lang)).toEqual(['en', 'ar']);
    expect(articleTexts(state.articles[0]).title).toBe('en title 1');
    expect(articleTexts(state.articles[10]).title).toBe('ar title 11');
    expect(state.lang).toBe('ar');
  });

  it('a second call while a request is out sends nothing', async () => {
    const pending = t.http.deferred();
    t.http.on('GET', PATH, pending.promise);
    const state = await started();
    expect(state.isLoading).toBe(true);
    await state.fetchArticles();
    expect(requests()).toHaveLength(1);
    await act(async () => pending.resolve(json(articles(1, 10))));
    expect(state.articles).toHaveLength(10);
    expect(state.isLoading).toBe(false);
  });

  it.each([
    ['an answer', (p: ReturnType<typeof t.http.deferred>) => p.resolve(json(articles(1, 10)))],
    ['a failure', (p: ReturnType<typeof t.http.deferred>) => p.reject(new Error('gone'))],
  ])('%s arriving after the page was left changes nothing and logs nothing', async (_n, settle) => {
    const pending = t.http.deferred();
    t.http.on('GET', PATH, pending.promise);
    const state = await started();
    const rebuilds = jest.fn();
    state.attach(rebuilds);
    state.detach();
    state.dispose();
    await act(async () => settle(pending));
    expect(state.articles).toEqual([]);
    expect(state.page).toBe(1);
    expect(rebuilds).not.toHaveBeenCalled();
    expect(log.lines.filter((l) => /^(Request failed|Error decoding)/.test(l))).toEqual([]);
  });

  it('a request that never answers ends at the deadline and offers "Try again"', async () => {
    jest.useFakeTimers();
    t.http.on('GET', PATH, t.http.deferred().promise);
    const state = await started();
    expect(state.isLoading).toBe(true);
    await act(async () => {
      jest.advanceTimersByTime(DEFAULT_TIMEOUT_MS - 1);
    });
    expect(state.isLoading).toBe(true);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(state.isLoading).toBe(false);
    expect(state.page).toBe(1);
    expect(state.failure).toEqual({ kind: 'timeout' });
    expect(log.lines).toContain('Request failed with error: no answer in time');
  });
});

describe('articleTexts', () => {
  it.each([
    ['/horoscope/images/articles/a.png', `${AppConfig.serverBaseUrl}/horoscope/images/articles/a.png`],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['//evil.example/a.png', '//evil.example/a.png'],
    ['', ''],
  ])("a picture %j is read as %j: paths are on the app's own server", (image, read) => {
    expect(articleTexts({ title: 't', description: 'd', image }).image).toBe(read);
  });
});

describe('_loadBannerAd', () => {
  it('logs the counter first, then requests a banner', async () => {
    t.http.on('GET', PATH, json([]));
    const state = await started();
    expect(log.lines.filter((l) => l.startsWith('admob'))).toEqual(['admob banner  banner_load_faild  0 ']);
    expect(state.bannerAd).toBe(t.ads.banners[0].ad);
  });

  it('with banners switched off it logs the counter, then "blcoked", and requests nothing', async () => {
    bannerState.bannerFailedCount = 3;
    bannerState.showBanners = false;
    t.http.on('GET', PATH, json([]));
    const state = await started();
    expect(log.lines.filter((l) => l.startsWith('admob'))).toEqual([
      'admob banner  banner_load_faild  3 ',
      'admob banner blcoked',
    ]);
    expect(state.bannerAd).toBeNull();
    expect(t.ads.banners).toHaveLength(0);
  });

  it('a failed banner of this page counts towards the switch', async () => {
    t.http.on('GET', PATH, json([]));
    await started();
    act(() => t.ads.banners[0].fail());
    expect(bannerState.bannerFailedCount).toBe(1);
  });
});

describe('articleTexts', () => {
  it.each<[unknown, { title: string; description: string; image: string }]>([
    [
      { title: 'T', description: 'D', image: 'I', id: 3 },
      { title: 'T', description: 'D', image: 'I' },
    ],
    [
      { title: 7, description: null },
      { title: '', description: '', image: '' },
    ],
    ['text', { title: '', description: '', image: '' }],
    [null, { title: '', description: '', image: '' }],
  ])('%j', (article, expected) => expect(articleTexts(article)).toEqual(expected));
});

describe('articles tab', () => {
  beforeEach(() => storePref(t, 'step', '1'));

  async function openTab() {
    await renderApp();
    await act(async () => {
      fireEvent.press(screen.getByRole('tab', { name: 'Articles' }));
    });
    await flush();
  }

  it('lists the cards with the end button, shows the spinner while loading and drops the button at the end', async () => {
    const next = t.http.deferred();
    let call = 0;
    t.http.on('GET', PATH, () => (++call === 1 ? json(articles(1, 10)) : next.promise));
    await openTab();
    expect(screen.getByRole('header', { name: 'Articles' })).toBeTruthy();
    expect(screen.getByText('We have chosen the best articles for the horoscopes')).toBeTruthy();
    expect(screen.getByText('en title 1')).toBeTruthy();
    expect(screen.getAllByText('Read More', { includeHiddenElements: true }).length).toBeGreaterThan(0);
    await act(async () => {
      fireEvent.press(screen.getByText('More'));
    });
    expect(screen.getByTestId('articles-loading')).toBeTruthy();
    expect(screen.queryByText('More')).toBeNull();
    await act(async () => next.resolve(json([])));
    expect(screen.queryByTestId('articles-loading')).toBeNull();
    expect(screen.queryByText('More')).toBeNull();
  });

  it('a page that does not come says why and "Try again" fetches the same page', async () => {
    let call = 0;
    t.http.on('GET', PATH, () => (++call === 1 ? json('busy', 503) : json(articles(1, 10))));
    await openTab();
    expect(screen.getByText('Something went wrong on our side. Please try again in a moment.')).toBeTruthy();
    expect(screen.queryByText('More')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByText('Try again'));
    });
    await flush();
    expect(queries().map((q) => q.page)).toEqual(['1', '1']);
    expect(screen.getByText('en title 1')).toBeTruthy();
    expect(screen.queryByTestId('load-failure')).toBeNull();
    expect(screen.getByText('More')).toBeTruthy();
  });

  it('an answer that arrives after another tab was chosen is dropped; coming back starts again from page 1', async () => {
    const first = t.http.deferred();
    let call = 0;
    t.http.on('GET', PATH, () => (++call === 1 ? first.promise : json(articles(1, 10))));
    await openTab();
    expect(screen.getByTestId('articles-loading')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('tab', { name: 'For you' }));
    });
    await act(async () => first.resolve(json(articles(90, 10))));
    expect(screen.queryByTestId('makalat-page')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByRole('tab', { name: 'Articles' }));
    });
    await flush();
    expect(queries().map((q) => q.page)).toEqual(['1', '1']);
    expect(screen.getByText('en title 1')).toBeTruthy();
    expect(screen.queryByText('en title 90')).toBeNull();
  });

  it('draws an article without a picture or texts, and a picture that fails, with the placeholder', async () => {
    t.http.on('GET', PATH, json([{ id: 1 }, ...articles(2, 1)]));
    await openTab();
    expect(screen.getByTestId('article-picture-0-placeholder', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('article-picture-1-placeholder', { includeHiddenElements: true })).toBeNull();
    await act(async () => {
      fireEvent(screen.getByTestId('article-picture-1', { includeHiddenElements: true }), 'error', {
        nativeEvent: { error: 'HTTP 404' },
      });
    });
    expect(screen.getByTestId('article-picture-1-placeholder', { includeHiddenElements: true })).toBeTruthy();
  });

  it('a tap pushes the article at once, starts an interstitial load, and back returns to the same list', async () => {
    t.http.on('GET', PATH, (req) =>
      json(Number(req.query.page) <= 2 ? articles(Number(req.query.page) * 10 - 9, 10) : []),
    );
    await openTab();
    await act(async () => {
      fireEvent.press(screen.getByText('More'));
    });
    await flush();
    const loadsBefore = t.ads.interstitialLoads.length;
    const bannersBefore = t.ads.banners.length;
    await act(async () => {
      fireEvent.press(screen.getByTestId('article-card-8'));
    });
    await flush();
    expect(stackRouteNames()).toEqual(['/homepage', 'ArticlePage']);
    // Drawn from the list's copy: the page asks for nothing.
    expect(t.http.requestsTo(ARTICLE_PATH)).toEqual([]);
    expect(t.ads.interstitialLoads.length).toBe(loadsBefore + 1);
    expect(shownInterstitial.value).toBeNull();
    expect(screen.getByText('en description 9')).toBeTruthy();
    // The strip is there from the request on, before the banner has loaded.
    expect(t.ads.banners.length).toBe(bannersBefore + 1);
    expect(screen.getByTestId('article-page')).toBeTruthy();
    expect(screen.getAllByTestId('banner-slot').length).toBeGreaterThanOrEqual(1);

    await act(async () => {
      fireEvent.press(screen.getByTestId('article-back'));
    });
    await flush();
    expect(stackRouteNames()).toEqual(['/homepage']);
    expect(screen.queryByTestId('article-page')).toBeNull();
    // Same list, same page number: the next request asks for page 3, not page 1.
    expect(screen.getByTestId('article-card-0')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('More'));
    });
    await flush();
    expect(queries().map((q) => q.page)).toEqual(['1', '2', '3']);
  });

  it('back on the tab asks the exit question; "Yes" closes the app', async () => {
    const listeners: (() => boolean | null | undefined)[] = [];
    const add = BackHandler.addEventListener.bind(BackHandler);
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((name, handler) => {
      listeners.push(handler);
      return add(name, handler);
    });
    t.http.on('GET', PATH, json([]));
    await openTab();
    await act(async () => {
      listeners[listeners.length - 1]();
    });
    expect(screen.getByTestId('exit-dialog')).toBeTruthy();
    expect(screen.getByText('Do you want exit from the app?')).toBeTruthy();
    // This tab's labels start from the theme's large body style.
    const label = StyleSheet.flatten(screen.getByText('Yes').props.style);
    expect(label.letterSpacing).toBe(MD3LightTheme.fonts.bodyLarge.letterSpacing);
    await act(async () => {
      fireEvent.press(screen.getByText('Yes'));
    });
    expect(t.exits.count).toBe(1);
  });
});

describe('article page opened by its address', () => {
  async function openArticle(params: Record<string, string>) {
    await startServices();
    await renderApp();
    await act(async () => pushPage('ArticlePage', params));
    await flush();
  }

  it('asks for the article by id and language and shows it', async () => {
    t.http.on('GET', ARTICLE_PATH, (req) => json(articles(Number(req.query.id), 1, req.query.lang)[0]));
    await openArticle({ id: '7', lang: 'ru' });
    expect(t.http.requestsTo(ARTICLE_PATH).map((r) => r.query)).toEqual([{ id: '7', lang: 'ru' }]);
    expect(screen.getByText('ru title 7')).toBeTruthy();
    expect(screen.getByText('ru description 7')).toBeTruthy();
  });

  it.each([
    ['a 404', () => json({ error: 'none' }, 404), 'article-not-found', 'This article could not be found.'],
    [
      'a 500',
      () => json({ error: 'fault' }, 500),
      'load-failure',
      'Something went wrong on our side. Please try again in a moment.',
    ],
    [
      'no answer',
      () => Promise.reject(new Error('offline')),
      'load-failure',
      'Could not reach the server. Please check your connection.',
    ],
  ] as const)('%s shows a state with a way on', async (_name, answer, testID, text) => {
    t.http.on('GET', ARTICLE_PATH, () => answer() as Promise<HttpResponse> | HttpResponse);
    await openArticle({ id: '3', lang: 'en' });
    expect(screen.getByTestId(testID)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('"Try again" after a failure asks again and shows the article; "Go back" leaves a missing one', async () => {
    let call = 0;
    t.http.on('GET', ARTICLE_PATH, () =>
      ++call === 1 ? Promise.reject(new Error('offline')) : json(articles(3, 1)[0]),
    );
    await openArticle({ id: '3', lang: 'en' });
    await act(async () => {
      fireEvent.press(screen.getByTestId('try-again'));
    });
    await flush();
    expect(screen.getByText('en title 3')).toBeTruthy();

    t.http.on('GET', ARTICLE_PATH, json({ error: 'none' }, 404));
    await act(async () => pushPage('ArticlePage', { id: '99', lang: 'en' }));
    await flush();
    expect(stackRouteNames()).toEqual(['/', 'ArticlePage', 'ArticlePage']);
    await act(async () => {
      fireEvent.press(screen.getByTestId('article-not-found-back'));
    });
    await flush();
    expect(stackRouteNames()).toEqual(['/', 'ArticlePage']);
  });

  it('an address of the older kind shows the texts it carries and asks for nothing', async () => {
    await startServices();
    await renderApp();
    await act(async () => pushPage('ArticlePageByTexts', { title: 'Old title', description: 'Old text', image: '' }));
    await flush();
    expect(screen.getByText('Old title')).toBeTruthy();
    expect(screen.getByText('Old text')).toBeTruthy();
    expect(t.http.requestsTo(ARTICLE_PATH)).toEqual([]);
  });
});
