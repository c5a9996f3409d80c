import React, { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
} from 'react-native';
import { Text } from '../../../toolkit/text';

import { colors } from '../../../theme';
import { ambientLoop } from '../../../toolkit/ambientLoop';
import { useIsRtl } from '../../../toolkit/locale';

const SWEEP_MS = 1800;
const PAUSE_MS = 1000;

/**
 * A line of text over which a teal copy sweeps from the reading start to its end, pauses
 * and starts again. Two whole copies (one clipped) keep Arabic letters joined, which
 * colouring letter by letter would break.
 */
export function ColorSweepText({ text, style }: { text: string; style?: StyleProp<TextStyle> }): React.JSX.Element {
  const rtl = useIsRtl();
  const [width, setWidth] = useState(0);
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = ambientLoop(progress, [
      { toValue: 1, duration: SWEEP_MS, easing: Easing.inOut(Easing.quad) },
      { pause: PAUSE_MS },
    ]);
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // The window slides in from the reading start while the copy inside slides the other
  // way by the same amount, so the teal letters stay exactly over the light ones.
  const hidden = progress.interpolate({ inputRange: [0, 1], outputRange: [width, 0] });
  const back = Animated.multiply(hidden, -1);
  const windowShift = rtl ? hidden : back;
  const textShift = rtl ? back : hidden;

  return (
    <View onLayout={onLayout} testID="color-sweep-text">
      <Text style={[style, styles.base]}>{text}</Text>
      <Animated.View
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        style={[styles.window, { width, transform: [{ translateX: windowShift }] }]}
      >
        <Animated.Text style={[style, styles.swept, { width, transform: [{ translateX: textShift }] }]}>
          {text}
        </Animated.Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  base: { color: colors.light },
  window: { position: 'absolute', top: 0, bottom: 0, left: 0, overflow: 'hidden' },
  swept: { color: colors.teal },
});
