import type { ComponentType } from 'react';

import type { TabPageName } from '../../controller/home_screen_bottomnavigationbar_controller';
import { lazyPage } from '../lazyPage';
import { HomePage } from './home';

// Also routes of their own (/chooseforyou, /dailyMessage): one wrapper each, one fetch.
export const ChooseForYou = lazyPage(() => import('./choose_for_you').then((m) => m.ChooseForYou));
export const DailyNotifications = lazyPage(() => import('./daily_message_page').then((m) => m.DailyNotifications));

// The screen of each tab page the shell controller names. The home tab is drawn at start; the
// others are split parts of the web build, fetched when first opened.
export const tabPages: Readonly<Record<TabPageName, ComponentType>> = {
  home: HomePage,
  forYou: ChooseForYou,
  dailyAdvice: DailyNotifications,
  articles: lazyPage(() => import('./makalat_page').then((m) => m.MakalatPage)),
};
