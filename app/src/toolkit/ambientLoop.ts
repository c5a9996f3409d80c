import { Animated, Easing, Platform } from 'react-native';

export type AmbientStep = { toValue: number; duration: number; easing?: (t: number) => number } | { pause: number };

/**
 * Decoration that repeats for ever (a colour sweep, a fading line). Its steps are no
 * "interactions": an endless animation that counted as one would keep InteractionManager busy
 * for good, and every piece of work scheduled after interactions (the windows of virtualised
 * lists among them) would wait for ever.
 */
export function ambientLoop(value: Animated.Value, steps: readonly AmbientStep[]): Animated.CompositeAnimation {
  // Opacity and transforms only, so the native driver can run it off the JS thread on the phone.
  const useNativeDriver = Platform.OS !== 'web';
  return Animated.loop(
    Animated.sequence(
      steps.map((step) =>
        'pause' in step
          ? // Animated.delay would count as an interaction: it is a timing with the default flag.
            Animated.timing(new Animated.Value(0), {
              toValue: 0,
              delay: step.pause,
              duration: 0,
              useNativeDriver: false,
              isInteraction: false,
            })
          : Animated.timing(value, {
              toValue: step.toValue,
              duration: step.duration,
              easing: step.easing ?? Easing.inOut(Easing.ease),
              useNativeDriver,
              isInteraction: false,
            }),
      ),
    ),
  );
}
