import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../../toolkit/text';
import { Button } from 'react-native-paper';

import { simulatedConsentForm } from '../../../platform/consent';
import { colors, fonts } from '../../../theme';
import { useOverlay } from '../../../toolkit/back';
import { useCell } from '../../../toolkit/cell';
import { useTr } from '../../../toolkit/locale';

/**
 * The simulated consent form (web build): over the whole app, like Google's own, until the
 * user answers. Back does not close it; the two answers have the same weight.
 */
export function ConsentForm(): React.JSX.Element | null {
  const form = useCell(simulatedConsentForm);
  const t = useTr();
  useOverlay(form !== null, () => undefined, { kind: 'consent form', screen: null, closeOnBack: false });
  if (form === null) return null;
  return (
    <View
      style={styles.cover}
      testID="consent-form"
      role="dialog"
      aria-modal
      aria-label={t('consentTitle')}
      accessibilityViewIsModal
    >
      <View style={styles.card}>
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.title} role="heading">
            {t('consentTitle')}
          </Text>
          <Text style={styles.text}>{t('consentText')}</Text>
        </ScrollView>
        <View style={styles.actions}>
          <Button
            mode="contained"
            buttonColor={colors.brown}
            textColor={colors.white}
            onPress={() => form.answer('consent')}
            testID="consent-accept"
          >
            {t('consentAccept')}
          </Button>
          <Button
            mode="contained"
            buttonColor={colors.brown}
            textColor={colors.white}
            onPress={() => form.answer('decline')}
            testID="consent-decline"
          >
            {t('consentDecline')}
          </Button>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.6)',
    justifyContent: 'center',
    alignItems: 'center',
    padding: 20,
    zIndex: 2500,
    elevation: 30,
  },
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    width: '100%',
    maxWidth: 480,
    maxHeight: '90%',
    paddingBottom: 16,
  },
  content: { padding: 24, paddingBottom: 8 },
  title: { fontFamily: fonts.cairo, fontSize: 20, fontWeight: 'bold', color: colors.brown, marginBottom: 12 },
  text: { fontFamily: fonts.readex, fontSize: 15, lineHeight: 24, color: colors.brown },
  actions: { paddingHorizontal: 24, gap: 10 },
});
