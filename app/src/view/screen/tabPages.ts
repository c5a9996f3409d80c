import type { ComponentType } from 'react';

import { lazyScreen } from '../../toolkit/lazyScreen';
import { HomePage } from './home';
import { ChooseForYou, DailyNotifications } from './tabScreens';

export { ChooseForYou, DailyNotifications };

// The shell's tab pages in bar order: home, for you, daily advice, articles. The home tab comes
// in the shell's own part of the web build; the others are split parts, fetched when first opened.
export const tabPages: ComponentType[] = [
  HomePage,
  ChooseForYou,
  DailyNotifications,
  lazyScreen(() => import('./makalat_page').then((m) => m.MakalatPage)),
];
