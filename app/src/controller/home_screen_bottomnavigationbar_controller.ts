import { Notifier } from '../toolkit/cell';

/** The shell's tab pages in bar order; view/screen/tabPages.ts turns each name into its screen. */
export const tabPageNames = ['home', 'forYou', 'dailyAdvice', 'articles'] as const;
export type TabPageName = (typeof tabPageNames)[number];

/** Which of the shell's four tab pages is shown. */
export class HomeScreenBottumNavigationBarImp extends Notifier {
  currentPage = 0;
  readonly pages: readonly TabPageName[] = tabPageNames;

  changePagesBetweenBottomBar(index: number): void {
    this.currentPage = index;
    this.update();
  }
}
