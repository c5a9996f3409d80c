import type { ComponentType } from 'react';

import { MyMiddlewaer } from './core/middleware/mymiddleare';
import { NoInternetPage } from './NoInternetPage';
import type { LazyScreen } from './toolkit/lazyScreen';
import { guardedName, setRouteGuard } from './toolkit/navigation';
import { lazyPage } from './view/lazyPage';
import { HomeScreenPage } from './view/screen/homescreen';
import { StartRoute } from './view/screen/startRoute';
import { ChooseForYou, DailyNotifications } from './view/screen/tabScreens';

// The table is in the shell's part of the web build, with the home shell and its home tab (a
// returning start opens on them); the onboarding is in the first part. Every other screen is a
// split part of its own, fetched when opened, or at once for the screen a start opens on
// (preloadStartScreen).
const HamalPage = lazyPage(() => import('./view/screen/all_horoscopes_pages/alhamal').then((m) => m.HamalPage));
const ArticlePage = lazyPage(() => import('./view/screen/article_page').then((m) => m.ArticlePage));
const CheckAppUpdate = lazyPage(() => import('./view/screen/app_updated').then((m) => m.CheckAppUpdate));
const ChatScreen = lazyPage(() => import('./view/screen/chat_screen').then((m) => m.ChatScreen));
const BigThreePage = lazyPage(() =>
  import('./view/screen/choose_for_you_second_pages/big_three_page').then((m) => m.BigThreePage),
);
const AgeCalculator = lazyPage(() =>
  import('./view/screen/choose_for_you_second_pages/age_calculator').then((m) => m.AgeCalculator),
);
const DreamExplain = lazyPage(() =>
  import('./view/screen/choose_for_you_second_pages/Dreams_explain_page').then((m) => m.DreamExplain),
);
const SignDeterminationPage = lazyPage(() =>
  import('./view/screen/choose_for_you_second_pages/knowing_my_sign_page').then((m) => m.SignDeterminationPage),
);
const RandomPercentageScreen = lazyPage(() =>
  import('./view/screen/choose_for_you_second_pages/Love_calculator_page').then((m) => m.RandomPercentageScreen),
);
const Horoscope2025 = lazyPage(() => import('./view/screen/horoscope2025').then((m) => m.Horoscope2025));
const PrivacyPolicyPage = lazyPage(() => import('./view/screen/PrivacyPolicyPage').then((m) => m.PrivacyPolicyPage));
const SecondPageHoroscope2025 = lazyPage(() =>
  import('./view/screen/second_page_horoscope_2025').then((m) => m.SecondPageHoroscope2025),
);
const TermsAndConditionsPage = lazyPage(() =>
  import('./view/screen/TermsAndConditionsPage').then((m) => m.TermsAndConditionsPage),
);

export interface GetPage {
  name: string;
  page: ComponentType;
  middlewares?: MyMiddlewaer[];
}

/** Screens pushed as objects with their arguments; each also gets a web path. */
export interface PushedPage {
  name: string;
  path: string;
  // Screens read their arguments from the route params.
  page: ComponentType<{ route: { params?: Record<string, string | undefined> } }>;
}

let table: GetPage[] | null = null;

/** The named routes, built on first use (after the preferences store is open). */
export function routes(): GetPage[] {
  if (table === null) {
    table = [
      { name: '/', page: StartRoute, middlewares: [new MyMiddlewaer()] },
      { name: '/homepage', page: HomeScreenPage },
      { name: '/chooseforyou', page: ChooseForYou },
      { name: '/calculatlove', page: RandomPercentageScreen },
      { name: '/dream', page: DreamExplain },
      { name: '/dailyMessage', page: DailyNotifications },
      { name: '/nowingMysign', page: SignDeterminationPage },
      { name: '/noInternet', page: NoInternetPage },
      { name: '/agecalculator', page: AgeCalculator },
      { name: '/privacy', page: PrivacyPolicyPage },
      { name: '/termsandconditions', page: TermsAndConditionsPage },
      { name: '/horoscope2025', page: Horoscope2025 },
      { name: '/chatScreen', page: ChatScreen },
      { name: '/checkUpdates', page: CheckAppUpdate },
    ];
    const built = table;
    setRouteGuard((name) => {
      for (const guard of built.find((r) => r.name === name)?.middlewares ?? []) {
        const redirect = guard.redirect(name);
        if (redirect !== null) return redirect;
      }
      return null;
    });
  }
  return table;
}

export const pushedPages: PushedPage[] = [
  { name: 'HamalPage', path: 'sign/:brj', page: HamalPage },
  { name: 'SecondPageHoroscope2025', path: 'horoscope2025/:brj', page: SecondPageHoroscope2025 },
  { name: 'ArticlePage', path: 'article/:id', page: ArticlePage },
  // Addresses shared before articles had their own carry the three texts; they still open.
  { name: 'ArticlePageByTexts', path: 'article', page: ArticlePage },
  // The for-you tools, pushed as screens from the menu (their named routes are above).
  { name: 'RandomPercentageScreen', path: 'foryou/love-calculator', page: RandomPercentageScreen },
  { name: 'SignDeterminationPage', path: 'foryou/knowing-my-sign', page: SignDeterminationPage },
  { name: 'AgeCalculator', path: 'foryou/age-calculator', page: AgeCalculator },
  { name: 'BigThreePage', path: 'foryou/big-three', page: BigThreePage },
];

/**
 * Starts fetching the part of the screen a start will open at (the web page's path, after the
 * route guards), so that it comes while the start's fonts load rather than after the first render.
 */
export function preloadStartScreen(path: string): void {
  const bare = path.split(/[?#]/)[0] ?? '/';
  const named = routes().find((r) => r.name === guardedName(bare === '' ? '/' : bare));
  const segments = bare.split('/').filter(Boolean);
  const pushed = pushedPages.find((p) => {
    const parts = p.path.split('/');
    return parts.length === segments.length && parts.every((part, i) => part.startsWith(':') || part === segments[i]);
  });
  const page = named?.page ?? pushed?.page;
  if (page && 'preload' in page) (page as LazyScreen<object>).preload();
}

/** Tests only. */
export function resetRoutes(): void {
  table = null;
}
