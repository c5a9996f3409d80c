import { Animated } from 'react-native';

import { ambientLoop } from './ambientLoop';

// On the web an animation step that counts as an interaction holds an InteractionManager handle
// while it runs (Animated.delay always does); an endless loop of such steps would keep every
// after-interactions task waiting for good. Jest's Animated no longer takes handles, so the
// contract is checked on the steps themselves; the chat journey checks the effect in Chromium.
describe('ambientLoop', () => {
  it('builds every step, pauses included, as a timing that is no interaction', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const delay = jest.spyOn(Animated, 'delay');
    const value = new Animated.Value(0);
    ambientLoop(value, [{ toValue: 1, duration: 300 }, { pause: 1000 }, { toValue: 0, duration: 300 }]);
    expect(delay).not.toHaveBeenCalled();
    expect(timing).toHaveBeenCalledTimes(3);
    for (const [, config] of timing.mock.calls) expect(config.isInteraction).toBe(false);
    expect(timing.mock.calls.map(([, c]) => [c.toValue, c.duration, c.delay ?? 0])).toEqual([
      [1, 300, 0],
      [0, 0, 1000],
      [0, 300, 0],
    ]);
    timing.mockRestore();
    delay.mockRestore();
  });
});
