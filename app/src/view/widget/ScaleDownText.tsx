import React, { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { fontsBound } from '../../fonts';
import { useCell } from '../../toolkit/cell';
import { Platform, type StyleProp, StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';
import { Text, type TextRef } from '../../toolkit/text';

export interface ScaleDownTextProps {
  children: ReactNode;
  /** Needs a numeric fontSize; nested spans inherit the scaled size. */
  style: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * One line of text that shrinks as a whole when it is wider than its box and never grows.
 * Android shrinks natively; the web has no adjustsFontSizeToFit, so there the text's own
 * element is measured at its full size and the size is scaled down to fit.
 */
export function ScaleDownText(props: ScaleDownTextProps): React.JSX.Element {
  if (Platform.OS === 'web') return <WebScaleDownText {...props} />;
  const { children, style, containerStyle, testID } = props;
  return (
    <View style={[styles.box, containerStyle]}>
      <Text style={style} numberOfLines={1} adjustsFontSizeToFit testID={testID}>
        {children}
      </Text>
    </View>
  );
}

function WebScaleDownText({ children, style, containerStyle, testID }: ScaleDownTextProps): React.JSX.Element {
  const text = useRef<TextRef>(null);
  const box = useRef<View>(null);
  const [scale, setScale] = useState(1);
  const [width, setWidth] = useState(0);
  // New faces (a language switch, a late font) give the text another width.
  const faces = useCell(fontsBound);
  const flat = StyleSheet.flatten(style) ?? {};
  const base = typeof flat.fontSize === 'number' ? flat.fontSize : 14;

  // When the text or its box changes: the width it would take at full size against the width it has.
  useLayoutEffect(() => {
    const el = text.current as unknown as HTMLElement | null;
    if (!el) return;
    const shown = el.style.fontSize;
    el.style.fontSize = `${base}px`;
    const natural = el.scrollWidth;
    const available = el.clientWidth;
    el.style.fontSize = shown;
    // A little under the exact ratio: glyph widths do not scale quite linearly with the size.
    const next = available > 0 && natural > available ? Math.floor((available / natural) * 97) / 100 : 1;
    setScale(next);
  }, [children, base, width, faces]);

  // The box's width straight from a ResizeObserver, which reports after the browser's own layout;
  // onLayout would measure each box again in a timer of its own, a forced layout per text.
  useEffect(() => {
    const el = box.current as unknown as HTMLElement | null;
    if (!el) return undefined;
    const observer = new ResizeObserver((entries) => {
      const seen = entries[entries.length - 1]?.contentRect.width;
      if (seen !== undefined) setWidth(seen);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <View ref={box} style={[styles.box, containerStyle]}>
      <Text
        ref={text}
        testID={testID}
        style={[style, { fontSize: base * scale }, flat.lineHeight ? { lineHeight: flat.lineHeight * scale } : null]}
        numberOfLines={1}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
});
