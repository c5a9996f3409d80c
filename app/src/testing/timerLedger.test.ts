import { AnimationController } from '../toolkit/animation';
import { pendingTimers } from './timerLedger';

describe('timer ledger', () => {
  test('a timer app code starts is credited to its file, and so is each frame it chains', async () => {
    const controller = new AnimationController(10_000);
    controller.forward();
    const [first] = pendingTimers();
    expect(pendingTimers()).toHaveLength(1);
    expect(first.appFile).toBe('src/toolkit/animation.ts');

    // The next frame is started from inside the first one's callback.
    await new Promise<void>((resolve) => controller.addListener(resolve));
    expect(pendingTimers()).toEqual([first]);

    controller.dispose();
    expect(pendingTimers()).toEqual([]);
  });

  test("a test's own timer is nobody's leak", () => {
    const id = setTimeout(() => undefined, 10_000);
    expect(pendingTimers().map((t) => t.appFile)).toEqual([null]);
    clearTimeout(id);
    expect(pendingTimers()).toEqual([]);
  });

  test('an interval is listed until it is cleared', () => {
    const id = setInterval(() => undefined, 10_000);
    expect(pendingTimers().map((t) => t.kind)).toEqual(['interval']);
    clearInterval(id);
    expect(pendingTimers()).toEqual([]);
  });
});
