import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../../toolkit/text';

import { shownInterstitial } from '../../../platform/ads';
import { colors } from '../../../theme';
import { useOverlay } from '../../../toolkit/back';
import { useCell } from '../../../toolkit/cell';
import { a11yLabel } from '../../../core/localization/a11yLabels';

/** The full-screen interstitial of the simulated ad SDK; the user closes it. */
export function InterstitialOverlay(): React.JSX.Element | null {
  const shown = useCell(shownInterstitial);
  // Covers the whole app, whichever screen is on top; back closes it as the SDK's own screen does.
  useOverlay(shown !== null, () => shown?.close(), { kind: 'interstitial', screen: null });
  if (!shown) return null;
  return (
    <View style={styles.cover} testID="interstitial-ad">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={a11yLabel('closeAd')}
        onPress={shown.close}
        style={styles.close}
      >
        <Text style={styles.closeText}>✕</Text>
      </Pressable>
      <View style={styles.card}>
        <Text style={styles.badge}>Test ad</Text>
        <Text style={styles.title}>Zodiqora</Text>
        <Text style={styles.body}>Interstitial advertisement</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#111111',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2000,
  },
  close: { position: 'absolute', top: 16, end: 16, padding: 12 },
  closeText: { color: colors.white, fontSize: 24 },
  card: { backgroundColor: colors.beige, borderRadius: 16, padding: 32, alignItems: 'center', width: '80%' },
  badge: { backgroundColor: '#F4B400', paddingHorizontal: 6, borderRadius: 3, marginBottom: 12 },
  title: { fontSize: 32, color: colors.brown, fontWeight: 'bold' },
  body: { fontSize: 16, color: colors.brown, marginTop: 8 },
});
