import type { ComponentType } from 'react';

import { NoInternetPage } from '../NoInternetPage';
import { type LazyScreen, lazyScreen } from '../toolkit/lazyScreen';

/** A screen fetched on first use (toolkit/lazyScreen.tsx); a part that cannot be fetched shows the No-Internet content. */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: { preload?: boolean } = {},
): LazyScreen<P> {
  return lazyScreen(load, { ...options, fallback: NoInternetPage });
}
