import { lazyPage } from '../../lazyPage';

// The HTML renderer stack is a split part of the web build of its own, shared by the sign pages;
// it is fetched as soon as one of them loads, while the page asks the server for its text.
export const HoroscopeHtml = lazyPage(() => import('./HoroscopeHtml').then((m) => m.HoroscopeHtml), { preload: true });
