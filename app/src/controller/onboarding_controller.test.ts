/*
 * Drives PageController against a mock pager 400 wide, so page n lies at offset n times 400. Fake
 * timers step the slide, and the calls recorded by the mock show when the controller moves the
 * pager or switches its snapping.
 */
import { PageController } from './onboarding_controller';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function pager() {
  const view = { scrollTo: jest.fn<void, [number]>(), setSnapping: jest.fn<void, [boolean]>() };
  const controller = new PageController(0);
  controller.attach(view, 400);
  return { view, controller };
}

describe('PageController', () => {
  it('never moves the pager while the user swipes it', () => {
    const { view, controller } = pager();
    controller.onTouched();
    for (const x of [0, 40, 120, 260, 400]) controller.onScrolled(x);
    jest.advanceTimersByTime(1000);
    expect(view.scrollTo).not.toHaveBeenCalled();
  });

  it('slides from where the pager is to the page over 900 ms, with snapping off meanwhile', () => {
    const { view, controller } = pager();
    controller.onScrolled(400);
    controller.animateToPage(2, 900);
    expect(view.setSnapping).toHaveBeenLastCalledWith(false);
    jest.advanceTimersByTime(450);
    const mid = view.scrollTo.mock.calls.at(-1)?.[0] ?? 0;
    expect(mid).toBeGreaterThan(400);
    expect(mid).toBeLessThan(800);
    // 450 + 500 ms passes the slide's 900 ms, so the last step and the completion callback have
    // run; page 2 ends at 2 * 400 = 800.
    jest.advanceTimersByTime(500);
    expect(view.scrollTo.mock.calls.at(-1)?.[0]).toBe(800);
    expect(controller.isAnimating).toBe(false);
    expect(view.setSnapping).toHaveBeenLastCalledWith(true);
  });

  it('a touch during the slide stops it where it is', () => {
    const { view, controller } = pager();
    controller.animateToPage(1, 900);
    jest.advanceTimersByTime(300);
    controller.onTouched();
    // The controller clears its animation field before stopping the slide, so the listener scrolls
    // no further and the completion callback returns early.
    const calls = view.scrollTo.mock.calls.length;
    jest.advanceTimersByTime(900);
    expect(view.scrollTo.mock.calls.length).toBe(calls);
    expect(view.setSnapping).toHaveBeenLastCalledWith(true);
  });
});
