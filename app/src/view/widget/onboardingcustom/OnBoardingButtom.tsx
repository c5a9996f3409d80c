import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from '../../../toolkit/text';

import type { OnBoardingControllerImplement } from '../../../controller/onboarding_controller';
import { logButtonClickEvent } from '../../../core/services/services';
import { colors, fonts } from '../../../theme';
import { useTr } from '../../../toolkit/locale';

export function OnBoardingButtom({ controller }: { controller: OnBoardingControllerImplement }): React.JSX.Element {
  const t = useTr();
  return (
    <Pressable
      accessibilityRole="button"
      testID="onboarding-next"
      style={styles.button}
      onPress={() => {
        controller.next();
        logButtonClickEvent();
      }}
    >
      <Text style={styles.label}>{t('97')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.blueDark,
    borderRadius: 24,
    paddingVertical: 12,
    marginHorizontal: 48,
    alignItems: 'center',
  },
  label: { fontFamily: fonts.readex, color: colors.white, fontWeight: 'bold', fontSize: 16 },
});
