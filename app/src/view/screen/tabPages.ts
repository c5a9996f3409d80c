import type { ComponentType } from 'react';

import { lazyScreen } from '../../toolkit/lazyScreen';
import { HomePage } from './home';

// The shell's tab pages in bar order: home, for you, daily advice, articles. The home tab is
// drawn at start; the others are split parts of the web build, fetched when first opened.
export const tabPages: ComponentType[] = [
  HomePage,
  lazyScreen(() => import('./choose_for_you').then((m) => m.ChooseForYou)),
  lazyScreen(() => import('./daily_message_page').then((m) => m.DailyNotifications)),
  lazyScreen(() => import('./makalat_page').then((m) => m.MakalatPage)),
];
