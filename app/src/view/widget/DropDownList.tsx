import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from '../../toolkit/text';
import { Icon, Portal } from 'react-native-paper';

import { useA11yLabel } from '../../core/localization/a11yLabels';
import { colors, fonts } from '../../theme';
import { useOverlay } from '../../toolkit/back';
import { useFocusTrap } from '../../toolkit/focusTrap';
import { shadeProps } from '../../toolkit/outsideTap';
import { startAligned } from './textDirection';

export interface DropDownOption<T> {
  value: T;
  label: string;
}

export interface DropDownListProps<T> {
  options: readonly DropDownOption<T>[];
  value: T | null;
  hint: string;
  onChanged: (value: T) => void;
  width: number;
  testID?: string;
}

interface Place {
  x: number;
  y: number;
  width: number;
  height: number;
}

const LIST_MAX = 280;

/**
 * A field that shows its hint until a value is chosen from the list it drops down. The open
 * list is an overlay of the back stack: back, Escape or a tap beside it closes it.
 */
export function DropDownList<T>({
  options,
  value,
  hint,
  onChanged,
  width,
  testID,
}: DropDownListProps<T>): React.JSX.Element {
  const field = useRef<View>(null);
  const a11yLabel = useA11yLabel();
  const [open, setOpen] = useState(false);
  // Where the field is on screen, once measured; the list shows from then on.
  const [place, setPlace] = useState<Place | null>(null);
  const close = () => {
    setOpen(false);
    setPlace(null);
  };
  useOverlay(open, close, { kind: 'drop-down' });
  const menu = useRef<View>(null);
  // Focus moves into the list at its chosen item; the arrows move it, Enter or Space chooses.
  useFocusTrap(menu, open && place !== null, { arrows: true });
  const screenSize = useWindowDimensions();
  const chosen = options.find((o) => o.value === value);

  const openList = () => {
    setOpen(true);
    field.current?.measureInWindow((x, y, w, h) => setPlace({ x, y, width: w, height: h }));
  };

  // Below the field when it fits, else above it.
  const below = place !== null && place.y + place.height + LIST_MAX <= screenSize.height;
  return (
    <View style={[styles.wrap, { width }]}>
      <Pressable
        ref={field}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={chosen?.label ?? hint}
        accessibilityState={{ expanded: open }}
        onPress={openList}
        style={styles.field}
      >
        {/* Start-aligned also for numbers (day, year), which the browser would otherwise read left to right. */}
        <Text style={[styles.text, chosen === undefined && styles.hint, startAligned()]} numberOfLines={1}>
          {chosen?.label ?? hint}
        </Text>
        <View aria-hidden>
          <Icon source="menu-down" size={24} color={colors.brown} />
        </View>
      </Pressable>
      {open ? (
        <Portal>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={close}
            accessibilityLabel={a11yLabel('closeMenu')}
            testID={testID ? `${testID}-shade` : undefined}
            {...shadeProps}
          />
          <View
            ref={menu}
            style={[
              styles.menu,
              place === null
                ? styles.unplaced
                : [
                    { left: place.x, width: place.width },
                    below ? { top: place.y + place.height } : { bottom: screenSize.height - place.y },
                  ],
            ]}
          >
            <ScrollView role="menu" style={styles.list} testID={testID ? `${testID}-options` : undefined}>
              {options.map((o) => (
                <Pressable
                  key={String(o.value)}
                  testID={testID ? `${testID}-option-${String(o.value)}` : undefined}
                  accessibilityRole="menuitem"
                  accessibilityState={{ selected: o.value === value }}
                  style={({ pressed }) => [styles.item, (pressed || o.value === value) && styles.itemActive]}
                  onPress={() => {
                    close();
                    onChanged(o.value);
                  }}
                >
                  <Text style={[styles.itemText, startAligned()]} numberOfLines={1}>
                    {o.label}
                  </Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </Portal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignSelf: 'center', marginVertical: 6 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: colors.brown,
    borderRadius: 8,
    paddingHorizontal: 12,
    minHeight: 52,
    backgroundColor: colors.white,
  },
  text: { flex: 1, fontFamily: fonts.cairo, fontSize: 16, color: colors.black },
  hint: { color: '#6B6360' },
  menu: {
    position: 'absolute',
    backgroundColor: colors.white,
    borderRadius: 4,
    paddingVertical: 8,
    elevation: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  unplaced: { opacity: 0 },
  list: { maxHeight: LIST_MAX - 16 },
  item: { height: 44, justifyContent: 'center', paddingHorizontal: 12 },
  itemActive: { backgroundColor: colors.beige },
  itemText: { fontFamily: fonts.cairo, fontSize: 16, color: colors.black },
});
