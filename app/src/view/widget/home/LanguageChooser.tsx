import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useRef } from 'react';
import { Image, type ImageSourcePropType, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../../toolkit/text';

import { colors, fonts } from '../../../theme';
import { useOverlay } from '../../../toolkit/back';
import { useFocusTrap } from '../../../toolkit/focusTrap';
import { shadeProps } from '../../../toolkit/outsideTap';
import { useIsRtl } from '../../../toolkit/locale';
import { a11yLabel } from '../../../core/localization/a11yLabels';

export interface LanguageEntry {
  code: string;
  flag: ImageSourcePropType;
  /** The language's own name, the same in every interface language. */
  name: string;
}

export const languageEntries: readonly LanguageEntry[] = [
  { code: 'en', flag: require('../../../../assets/images/flag_united_kingdom.png'), name: 'English' },
  { code: 'ar', flag: require('../../../../assets/images/flag_saudi_arabia.png'), name: 'العربية' },
  { code: 'tr', flag: require('../../../../assets/images/flag_turkey.png'), name: 'Türkçe' },
  { code: 'ru', flag: require('../../../../assets/images/flag_russian_federation.png'), name: 'русский' },
];

function entryOf(code: string): LanguageEntry | undefined {
  return languageEntries.find((e) => e.code === code);
}

/** The closed drop-down in the top bar: the selected language's flag and name. */
export function LanguageChooserButton({
  code,
  open,
  onPress,
}: {
  code: string;
  open: boolean;
  onPress: () => void;
}): React.JSX.Element {
  const entry = entryOf(code);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ expanded: open }}
      testID="language-chooser"
      style={styles.button}
    >
      {entry ? <Image source={entry.flag} style={styles.flag} /> : null}
      <Text style={[styles.name, styles.buttonName]} numberOfLines={1} testID="language-chooser-value">
        {entry?.name ?? code}
      </Text>
      <MaterialIcons name={open ? 'arrow-drop-up' : 'arrow-drop-down'} size={22} color={colors.light} aria-hidden />
    </Pressable>
  );
}

/** The open list under the chooser, at most 200 high; a tap beside it closes it. */
export function LanguageChooserList({
  top,
  selected,
  onChoose,
  onDismiss,
}: {
  top: number;
  selected: string;
  onChoose: (code: string) => void;
  onDismiss: () => void;
}): React.JSX.Element {
  const rtl = useIsRtl();
  useOverlay(true, onDismiss, { kind: 'language list' });
  const list = useRef<View>(null);
  useFocusTrap(list, true, { arrows: true });
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]} pointerEvents="box-none">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel={a11yLabel('closeLanguageList')}
        {...shadeProps}
      />
      <View ref={list} style={[styles.list, { top }, rtl ? { left: 8 } : { right: 8 }]} testID="language-list">
        <ScrollView role="menu">
          {languageEntries.map((e) => (
            <Pressable
              key={e.code}
              onPress={() => onChoose(e.code)}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: e.code === selected }}
              accessibilityLabel={e.name}
              testID={`language-option-${e.code}`}
              style={({ pressed }) => [styles.item, (pressed || e.code === selected) && styles.itemActive]}
            >
              <Image source={e.flag} style={styles.flag} />
              <Text style={[styles.name, styles.itemName]}>{e.name}</Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { zIndex: 25, elevation: 25 },
  button: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  flag: { width: 27, height: 18, borderRadius: 2 },
  // The font has no Cyrillic letters; the browser would fall back to a serif face.
  name: { fontFamily: fonts.readex, fontSize: 14 },
  buttonName: { color: colors.light, marginHorizontal: 6, maxWidth: 70 },
  list: {
    position: 'absolute',
    width: 180,
    maxHeight: 200,
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingVertical: 4,
    elevation: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    zIndex: 10,
  },
  item: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, height: 46 },
  itemActive: { backgroundColor: colors.beige },
  itemName: { color: colors.brown, marginHorizontal: 10 },
});
