import type { ComponentType } from 'react';

import type { TabPageName } from '../../controller/home_screen_bottomnavigationbar_controller';
import { lazyPage } from '../lazyPage';
import { HomePage } from './home';
import { ChooseForYou, DailyNotifications } from './tabScreens';

export { ChooseForYou, DailyNotifications };

// The screen of each tab page the shell controller names. The home tab comes in the shell's own
// part of the web build; the others are split parts, fetched when first opened.
export const tabPages: Readonly<Record<TabPageName, ComponentType>> = {
  home: HomePage,
  forYou: ChooseForYou,
  dailyAdvice: DailyNotifications,
  articles: lazyPage(() => import('./makalat_page').then((m) => m.MakalatPage)),
};
