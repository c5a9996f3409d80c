/*
 * Draws a centred offline icon with a translated line of text that shrinks to fit its width.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { fonts } from '../../theme';
import { ScaleDownText } from './ScaleDownText';
import { useTr } from '../../toolkit/locale';

const ACCENT = '#FF5252';

function NoInternetNoticeContent(): React.JSX.Element {
  const t = useTr();
  return (
    <View style={styles.body} testID="no-internet-notice">
      <MaterialIcons name="wifi-off" size={80} color={ACCENT} />
      <ScaleDownText style={styles.text}>{t('55')}</ScaleDownText>
    </View>
  );
}

/**
 * A plain function that callers can invoke for an element; the translation hook stays in the inner
 * component, so calling this adds no hook to the caller.
 */
export function noInternetNotice(): React.JSX.Element {
  return <NoInternetNoticeContent />;
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', width: '100%' },
  text: { color: ACCENT, fontFamily: fonts.readex, fontSize: 30, textAlign: 'center', marginTop: 8 },
});
