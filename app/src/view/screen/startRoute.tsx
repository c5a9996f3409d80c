import React from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme';
import { useCell } from '../../toolkit/cell';
import { firstScreenOver } from '../../toolkit/firstScreen';
import { OnBoarding } from './onboarding';

/** "/": the onboarding, or an empty page while the root draws the onboarding over the navigator. */
export function StartRoute(): React.JSX.Element {
  const over = useCell(firstScreenOver);
  if (over) return <View style={styles.blank} />;
  return <OnBoarding />;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.white },
});
