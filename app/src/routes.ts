import type { ComponentType } from 'react';

import { MyMiddlewaer } from './core/middleware/mymiddleare';
import { NoInternetPage } from './NoInternetPage';
import { setRouteGuard } from './toolkit/navigation';
import { HamalPage } from './view/screen/all_horoscopes_pages/alhamal';
import { ArticlePage } from './view/screen/article_page';
import { CheckAppUpdate } from './view/screen/app_updated';
import { ChatScreen } from './view/screen/chat_screen';
import { AgeCalculator } from './view/screen/choose_for_you_second_pages/age_calculator';
import { DreamExplain } from './view/screen/choose_for_you_second_pages/Dreams_explain_page';
import { SignDeterminationPage } from './view/screen/choose_for_you_second_pages/knowing_my_sign_page';
import { RandomPercentageScreen } from './view/screen/choose_for_you_second_pages/Love_calculator_page';
import { ChooseForYou } from './view/screen/choose_for_you';
import { DailyNotifications } from './view/screen/daily_message_page';
import { HomeScreenPage } from './view/screen/homescreen';
import { Horoscope2025 } from './view/screen/horoscope2025';
import { OnBoarding } from './view/screen/onboarding';
import { PrivacyPolicyPage } from './view/screen/PrivacyPolicyPage';
import { SecondPageHoroscope2025 } from './view/screen/second_page_horoscope_2025';
import { TermsAndConditionsPage } from './view/screen/TermsAndConditionsPage';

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
      { name: '/', page: OnBoarding, middlewares: [new MyMiddlewaer()] },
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
  { name: 'ArticlePage', path: 'article', page: ArticlePage },
  // The for-you tools, pushed as screens from the menu (their named routes are above).
  { name: 'RandomPercentageScreen', path: 'foryou/love-calculator', page: RandomPercentageScreen },
  { name: 'SignDeterminationPage', path: 'foryou/knowing-my-sign', page: SignDeterminationPage },
  { name: 'AgeCalculator', path: 'foryou/age-calculator', page: AgeCalculator },
];

/** Tests only. */
export function resetRoutes(): void {
  table = null;
}
