import { lazyScreen } from '../../toolkit/lazyScreen';

// Tab pages that are also routes of their own (/chooseforyou, /dailyMessage): one wrapper
// each, one fetch. Kept apart from tabPages so that the routes table does not draw the home
// tab into the first part of the web build.
export const ChooseForYou = lazyScreen(() => import('./choose_for_you').then((m) => m.ChooseForYou));
export const DailyNotifications = lazyScreen(() => import('./daily_message_page').then((m) => m.DailyNotifications));
