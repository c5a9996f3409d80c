import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { colors, fonts } from '../../../theme';
import { ScaleDownText } from '../ScaleDownText';

export interface CustomBottomAppBarProps {
  label: string;
  icon: keyof typeof MaterialIcons.glyphMap;
  active: boolean;
  onPress: () => void;
}

export function CustomBottomAppBar({ label, icon, active, onPress }: CustomBottomAppBarProps): React.JSX.Element {
  const color = active ? colors.teal : colors.light;
  return (
    <Pressable onPress={onPress} role="tab" aria-selected={active} accessibilityLabel={label} style={styles.button}>
      <MaterialIcons name={icon} size={26} color={color} />
      <ScaleDownText style={[styles.label, { color, fontWeight: active ? 'bold' : 'normal' }]}>{label}</ScaleDownText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  // A long label (Russian "Ежедневный совет") shrinks rather than being cut.
  label: { fontFamily: fonts.readex, fontSize: 12, marginTop: 2, textAlign: 'center' },
});
