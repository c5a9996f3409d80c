import type { ComponentType } from 'react';

import { EmptyTabPage } from './EmptyTabPage';

// The shell's tab pages in bar order: home, for you, daily advice, articles.
export const tabPages: ComponentType[] = [EmptyTabPage, EmptyTabPage, EmptyTabPage, EmptyTabPage];
