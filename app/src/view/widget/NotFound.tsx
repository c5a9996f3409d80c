import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../toolkit/text';
import { Button } from 'react-native-paper';

import { colors, fonts } from '../../theme';
import { goBack } from '../../toolkit/back';
import { type TextKey, useTr } from '../../toolkit/locale';

/** In place of something its address names but that does not exist: what is missing, and a way back. */
export function NotFound({ message, testID }: { message: TextKey; testID: string }): React.JSX.Element {
  const t = useTr();
  return (
    <View style={styles.centre} testID={testID}>
      <Text style={styles.message} accessibilityRole="header" aria-level={2}>
        {t(message)}
      </Text>
      <Button
        mode="contained"
        buttonColor={colors.brown}
        textColor={colors.white}
        labelStyle={styles.buttonLabel}
        onPress={goBack}
        testID={`${testID}-back`}
      >
        {t('goBack')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { fontFamily: fonts.readex, fontSize: 20, lineHeight: 30, color: colors.brown, textAlign: 'center' },
  buttonLabel: { fontFamily: fonts.readex, fontSize: 16 },
});
