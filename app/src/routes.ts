import type { ComponentType } from 'react';

import { MyMiddlewaer } from './core/middleware/mymiddleare';
import { NoInternetPage } from './NoInternetPage';
import { setRouteGuard } from './toolkit/navigation';
import { HamalPage } from './view/screen/all_horoscopes_pages/alhamal';
import { HomeScreenPage } from './view/screen/homescreen';
import { Horoscope2025 } from './view/screen/horoscope2025';
import { OnBoarding } from './view/screen/onboarding';
import { SecondPageHoroscope2025 } from './view/screen/second_page_horoscope_2025';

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
      { name: '/noInternet', page: NoInternetPage },
      { name: '/horoscope2025', page: Horoscope2025 },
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
];

/** Tests only. */
export function resetRoutes(): void {
  table = null;
}
