import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../toolkit/text';
import { Button } from 'react-native-paper';

import { colors, fonts } from '../../theme';
import { reopenApp } from '../../toolkit/appExit';
import { useTr } from '../../toolkit/locale';

/** What a web tab shows after "Yes" to the exit question when no page before the app can show. */
export function ClosingPage(): React.JSX.Element {
  const t = useTr();
  return (
    <View style={styles.page} testID="closing-page">
      <Text style={styles.text} accessibilityRole="header" aria-level={1}>
        {t('leftApp')}
      </Text>
      <Button
        mode="contained"
        buttonColor={colors.brown}
        textColor={colors.white}
        labelStyle={styles.label}
        onPress={reopenApp}
        testID="closing-open-again"
      >
        {t('openAgain')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 20,
    backgroundColor: colors.beige,
  },
  text: { fontFamily: fonts.readex, fontSize: 22, color: colors.brown, textAlign: 'center' },
  label: { fontFamily: fonts.readex, fontSize: 16 },
});
