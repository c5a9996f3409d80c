import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fonts } from '../../../theme';

export interface CustomBottomAppBarProps {
  label: string;
  icon: keyof typeof MaterialIcons.glyphMap;
  active: boolean;
  onPress: () => void;
}

export function CustomBottomAppBar({ label, icon, active, onPress }: CustomBottomAppBarProps): React.JSX.Element {
  const color = active ? colors.teal : colors.light;
  return (
    <Pressable
      onPress={onPress}
      role="tab"
      aria-selected={active}
      accessibilityLabel={label}
      style={styles.button}
    >
      <MaterialIcons name={icon} size={26} color={color} />
      <Text style={[styles.label, { color, fontWeight: active ? 'bold' : 'normal' }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  label: { fontFamily: fonts.readex, fontSize: 12, marginTop: 2 },
});
