import { Platform } from 'react-native';

import { MyMiddlewaer } from './core/middleware/mymiddleare';

/** A start that opens on the onboarding: the page's path is the start's, and the onboarding is not done. */
export function opensOnOnboarding(): boolean {
  const path = Platform.OS === 'web' ? window.location.pathname : '/';
  return (path === '/' || path === '') && new MyMiddlewaer().redirect('/') === null;
}
