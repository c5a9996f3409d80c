import React, { type ReactNode, useState } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';

export interface ScaleDownTextProps {
  children: ReactNode;
  /** Needs a numeric fontSize; nested spans inherit the scaled size. */
  style: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * One line of text that shrinks as a whole when it is wider than its box and never grows.
 * It measures its natural width off screen, so it behaves the same on Android and the web
 * (the web has no adjustsFontSizeToFit).
 */
export function ScaleDownText({ children, style, containerStyle, testID }: ScaleDownTextProps): React.JSX.Element {
  const [box, setBox] = useState(0);
  const [natural, setNatural] = useState(0);
  const flat = StyleSheet.flatten(style) ?? {};
  const base = typeof flat.fontSize === 'number' ? flat.fontSize : 14;
  // A little under the exact ratio: glyph widths do not scale quite linearly with the size.
  const scale = box > 0 && natural > box ? (box / natural) * 0.97 : 1;
  return (
    <View style={[styles.box, containerStyle]}>
      {/* The inner box is the width the text may take, padding of the container excluded. */}
      <View style={styles.inner} onLayout={(e) => setBox(e.nativeEvent.layout.width)}>
        <View style={styles.measure} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
          <Text style={[style, styles.noShrink]} numberOfLines={1} onLayout={(e) => setNatural(e.nativeEvent.layout.width)}>
            {children}
          </Text>
        </View>
        <Text
          testID={testID}
          style={[style, { fontSize: base * scale }, flat.lineHeight ? { lineHeight: flat.lineHeight * scale } : null]}
          numberOfLines={1}
        >
          {children}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  inner: { alignSelf: 'stretch' },
  measure: { position: 'absolute', top: 0, start: 0, width: 10000, flexDirection: 'row', opacity: 0 },
  noShrink: { flexShrink: 0 },
});
