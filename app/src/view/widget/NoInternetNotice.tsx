import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { fonts } from '../../theme';
import { ScaleDownText } from './ScaleDownText';
import { useTr } from '../../toolkit/locale';
import { Cell } from '../../toolkit/cell';

/**
 * True while a No-Internet page is on the screen the user sees. The notice then steps aside: the
 * page says the same with the same icon, and its Refresh must stay within reach.
 */
export const noInternetPageOnScreen = new Cell(false);
let pagesOnScreen = 0;

/** Counts the calling No-Internet page while its screen is the one in front. */
export function useNoInternetPageOnScreen(): void {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  useEffect(() => {
    if (!focused) return;
    pagesOnScreen += 1;
    noInternetPageOnScreen.value = true;
    return () => {
      pagesOnScreen -= 1;
      noInternetPageOnScreen.value = pagesOnScreen > 0;
    };
  }, [focused]);
}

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
