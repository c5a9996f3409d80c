import React, { useEffect, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, Platform, type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { colors } from '../../../theme';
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
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(progress, {
          toValue: 1,
          duration: SWEEP_MS,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver: false,
        }),
        Animated.delay(PAUSE_MS),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const sweptWidth = progress.interpolate({ inputRange: [0, 1], outputRange: [0, width] });
  const side = rtl ? { right: 0 } : { left: 0 };

  return (
    <View onLayout={onLayout} testID="color-sweep-text">
      <Text style={[style, styles.base]}>{text}</Text>
      <Animated.View
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        style={[styles.clip, side, { width: sweptWidth }]}
      >
        <Text style={[style, styles.swept, side, { width }]} numberOfLines={Platform.OS === 'web' ? undefined : 1}>
          {text}
        </Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  base: { color: colors.light },
  clip: { position: 'absolute', top: 0, bottom: 0, overflow: 'hidden' },
  swept: { position: 'absolute', top: 0, color: colors.teal },
});
