import { Animated, Easing } from 'react-native';

import { unawaited } from '../core/services/launch';
import { MyServices } from '../core/services/services';
import { onBoardingList } from '../data/datasource/static/static';
import { Notifier } from '../toolkit/cell';
import { Get, type Lifecycle } from '../toolkit/locator';
import { replaceAll } from '../toolkit/navigation';

/** Drives a horizontal pager: the view attaches its scroller and page width. */
export class PageController {
  private scrollTo: ((x: number) => void) | null = null;
  private width = 0;
  private readonly position = new Animated.Value(0);
  private animation: Animated.CompositeAnimation | null = null;

  constructor(readonly initialPage = 0) {
    this.position.addListener(({ value }) => this.scrollTo?.(value));
  }

  attach(scrollTo: (x: number) => void, width: number): void {
    this.scrollTo = scrollTo;
    this.width = width;
  }

  animateToPage(page: number, durationMs: number): void {
    this.animation?.stop();
    this.animation = Animated.timing(this.position, {
      toValue: page * this.width,
      duration: durationMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    this.animation.start();
  }

  /** The user scrolled by hand: the next animation starts from here. */
  syncTo(x: number): void {
    if (this.animation === null) this.position.setValue(x);
  }

  settle(): void {
    this.animation = null;
  }

  dispose(): void {
    this.animation?.stop();
    this.position.removeAllListeners();
    this.scrollTo = null;
  }
}

export abstract class OnBoardingController extends Notifier {
  abstract next(): void;
  abstract onChangedPage(index: number): void;
}

export class OnBoardingControllerImplement extends OnBoardingController implements Lifecycle {
  pageController!: PageController;
  currentPage = 0;
  readonly myServices = Get.find(MyServices);

  onInit(): void {
    this.pageController = new PageController(0);
  }

  onClose(): void {
    this.pageController.dispose();
  }

  next(): void {
    this.currentPage += 1;
    if (this.currentPage > onBoardingList().length - 1) {
      unawaited(this.myServices.sharedPreferences.setString('step', '1'));
      replaceAll('/homepage');
      return;
    }
    this.pageController.animateToPage(this.currentPage, 900);
  }

  onChangedPage(index: number): void {
    this.currentPage = index;
    this.update();
  }
}
