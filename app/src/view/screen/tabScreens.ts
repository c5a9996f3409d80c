import { lazyPage } from '../lazyPage';

// Tab pages that are also routes of their own (/chooseforyou, /dailyMessage): one wrapper
// each, one fetch. Kept apart from tabPages so that the routes table does not draw the home
// tab into the first part of the web build.
export const ChooseForYou = lazyPage(() => import('./choose_for_you').then((m) => m.ChooseForYou));
export const DailyNotifications = lazyPage(() => import('./daily_message_page').then((m) => m.DailyNotifications));
