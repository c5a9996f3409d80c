import { Animated, Easing } from 'react-native';

import { unawaited } from '../toolkit/unawaited';
import { MyServices } from '../core/services/services';
import { onBoardingList } from '../data/datasource/static/static';
import { Notifier } from '../toolkit/cell';
import { Get, type Lifecycle } from '../toolkit/locator';
import { replaceAll } from '../toolkit/navigation';

/** What a pager view lends its controller. */
export interface PagerView {
  /** Puts the pager at an offset at once. */
  scrollTo(x: number): void;
  /** Whether the pager snaps to whole pages by itself; off while the controller moves it. */
  setSnapping?(on: boolean): void;
}

/**
 * Drives a horizontal pager: `animateToPage` slides it; otherwise it only listens, so a hand
 * swipe is never scrolled back, and a touch stops a slide that is still running.
 */
export class PageController {
  private view: PagerView | null = null;
  private width = 0;
  /** The pager's offset as it last reported it. */
  private offset = 0;
  private readonly position = new Animated.Value(0);
  private animation: Animated.CompositeAnimation | null = null;

  constructor(readonly initialPage = 0) {
    this.position.addListener(({ value }) => {
      if (this.animation !== null) this.view?.scrollTo(value);
    });
  }

  attach(view: PagerView, width: number): void {
    this.view = view;
    this.width = width;
  }

  animateToPage(page: number, durationMs: number): void {
    this.stop();
    this.position.setValue(this.offset);
    const animation = Animated.timing(this.position, {
      toValue: page * this.width,
      duration: durationMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    this.animation = animation;
    this.view?.setSnapping?.(false);
    animation.start(() => {
      if (this.animation !== animation) return;
      this.animation = null;
      this.view?.setSnapping?.(true);
    });
  }

  /** The pager reports its offset (every scroll, by hand or by the slide). */
  onScrolled(x: number): void {
    this.offset = x;
  }

  /** The user touched the pager: the hand wins over a running slide. */
  onTouched(): void {
    this.stop();
  }

  get isAnimating(): boolean {
    return this.animation !== null;
  }

  private stop(): void {
    const running = this.animation;
    if (running === null) return;
    this.animation = null;
    running.stop();
    this.view?.setSnapping?.(true);
  }

  dispose(): void {
    this.stop();
    this.position.removeAllListeners();
    this.view = null;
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
