import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../toolkit/text';
import { Button } from 'react-native-paper';

import type { ApiFailure } from '../../core/api/outcome';
import { colors, fonts } from '../../theme';
import { type TextKey, useTr } from '../../toolkit/locale';

/** The sentence for a content request that did not succeed; never the server's own words. */
export function failureTextKey(failure: ApiFailure): TextKey {
  switch (failure.kind) {
    case 'offline':
      return 'loadFailedOffline';
    case 'timeout':
      return 'loadFailedTimeout';
    default:
      return 'loadFailedServer';
  }
}

/** In place of content that did not come: what happened and a button that asks again. */
export function LoadFailure({
  failure,
  onRetry,
  color = colors.brown,
}: {
  failure: ApiFailure;
  onRetry: () => void;
  color?: string;
}): React.JSX.Element {
  const t = useTr();
  return (
    <View style={styles.box} testID="load-failure">
      <Text style={[styles.text, { color }]} accessibilityRole="alert">
        {t(failureTextKey(failure))}
      </Text>
      <Button mode="elevated" onPress={onRetry} textColor={colors.brown} labelStyle={styles.label} testID="try-again">
        {t('loadTryAgain')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 16 },
  text: { fontFamily: fonts.readex, fontSize: 18, lineHeight: 28, textAlign: 'center' },
  label: { fontFamily: fonts.readex, fontSize: 18, lineHeight: 26 },
});
