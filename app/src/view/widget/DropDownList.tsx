import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon, Menu } from 'react-native-paper';

import { colors, fonts } from '../../theme';
import { useOverlay } from '../../toolkit/back';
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

/** A field that shows its hint until a value is chosen from the list it drops down. */
export function DropDownList<T>({ options, value, hint, onChanged, width, testID }: DropDownListProps<T>): React.JSX.Element {
  const [open, setOpen] = useState(false);
  useOverlay(open, () => setOpen(false), { kind: 'drop-down' });
  const chosen = options.find((o) => o.value === value);
  return (
    <View style={[styles.wrap, { width }]}>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={[styles.menu, { width }]}
        anchor={
          <Pressable
            testID={testID}
            accessibilityRole="button"
            accessibilityLabel={chosen?.label ?? hint}
            onPress={() => setOpen(true)}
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
        }
      >
        <ScrollView style={styles.list} testID={testID ? `${testID}-options` : undefined}>
          {options.map((o) => (
            <Menu.Item
              key={String(o.value)}
              testID={testID ? `${testID}-option-${String(o.value)}` : undefined}
              title={o.label}
              titleStyle={[styles.itemText, startAligned()]}
              style={styles.item}
              onPress={() => {
                setOpen(false);
                onChanged(o.value);
              }}
            />
          ))}
        </ScrollView>
      </Menu>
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
  menu: { backgroundColor: colors.white },
  list: { maxHeight: 280 },
  item: { maxWidth: '100%', minWidth: 0, height: 44 },
  itemText: { fontFamily: fonts.cairo, fontSize: 16 },
});
