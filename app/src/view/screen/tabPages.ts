import type { ComponentType } from 'react';

import { lazyScreen } from '../../toolkit/lazyScreen';
import { HomePage } from './home';

// Also routes of their own (/chooseforyou, /dailyMessage): one wrapper each, one fetch.
export const ChooseForYou = lazyScreen(() => import('./choose_for_you').then((m) => m.ChooseForYou));
export const DailyNotifications = lazyScreen(() => import('./daily_message_page').then((m) => m.DailyNotifications));

// The shell's tab pages in bar order: home, for you, daily advice, articles. The home tab is
// drawn at start; the others are split parts of the web build, fetched when first opened.
export const tabPages: ComponentType[] = [
  HomePage,
  ChooseForYou,
  DailyNotifications,
  lazyScreen(() => import('./makalat_page').then((m) => m.MakalatPage)),
];
