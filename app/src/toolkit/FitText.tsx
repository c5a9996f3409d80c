import React, { useState } from 'react';
import { type LayoutChangeEvent, Platform, type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';

/** Average advance of a character relative to the font size, for the common UI fonts. */
const CHAR_WIDTH_EM = 0.56;

/**
 * One line of text shrunk to fit its width. Android shrinks natively; the web has no
 * such option, so there the size is estimated from the available width.
 */
export function FitText({
  children,
  style,
  testID,
}: {
  children: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}): React.JSX.Element {
  const [width, setWidth] = useState(0);
  const flat = StyleSheet.flatten(style) ?? {};
  const max = flat.fontSize ?? 14;
  if (Platform.OS !== 'web') {
    return (
      <Text style={style} numberOfLines={1} adjustsFontSizeToFit testID={testID}>
        {children}
      </Text>
    );
  }
  const fit = width > 0 ? Math.min(max, width / Math.max(1, children.length * CHAR_WIDTH_EM)) : max;
  return (
    <View style={styles.box} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
      <Text style={[style, { fontSize: fit }]} numberOfLines={1} testID={testID}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({ box: { alignSelf: 'stretch' } });
