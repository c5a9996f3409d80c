import type { ComponentType } from 'react';

import { ChooseForYou } from './choose_for_you';
import { DailyNotifications } from './daily_message_page';
import { HomePage } from './home';
import { MakalatPage } from './makalat_page';

// The shell's tab pages in bar order: home, for you, daily advice, articles.
export const tabPages: ComponentType[] = [HomePage, ChooseForYou, DailyNotifications, MakalatPage];
