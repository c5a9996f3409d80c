import type { ComponentType } from 'react';

import { Notifier } from '../toolkit/cell';
import { tabPages } from '../view/screen/tabPages';

/** Which of the shell's four tab pages is shown. */
export class HomeScreenBottumNavigationBarImp extends Notifier {
  currentPage = 0;
  readonly pages: readonly ComponentType[] = tabPages;

  changePagesBetweenBottomBar(index: number): void {
    this.currentPage = index;
    this.update();
  }
}
