import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BANNER_HEIGHT, BANNER_WIDTH } from '../../../AdManager';
import type { BannerAd } from '../../../platform/ads';
import { colors } from '../../../theme';
import { useA11yLabel } from '../../../core/localization/a11yLabels';

/** Draws a filled banner; nothing while it is loading or after it failed. */
export function AdWidget({ ad }: { ad: BannerAd }): React.JSX.Element | null {
  const a11yLabel = useA11yLabel();
  const filled = ad.isLoaded && !ad.isDisposed;
  useEffect(() => {
    if (filled) ad.recordImpression();
  }, [ad, filled]);
  if (!filled) return null;
  return (
    <Pressable
      testID="banner-ad"
      accessibilityLabel={a11yLabel('advertisement')}
      onPress={() => ad.click()}
      style={[styles.banner, { width: BANNER_WIDTH, height: BANNER_HEIGHT }]}
    >
      <Text style={styles.badge}>Ad</Text>
      <Text style={styles.text} numberOfLines={1}>
        Zodiqora · Test banner
      </Text>
    </Pressable>
  );
}

/** The strip under a screen's content while the screen holds a banner. */
export function BannerSlot({ ad, height = 60 }: { ad: BannerAd | null; height?: number }): React.JSX.Element | null {
  if (ad === null || ad.isDisposed) return null;
  return (
    <View testID="banner-slot" style={[styles.strip, { height }]}>
      <AdWidget ad={ad} />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: colors.beige, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  banner: {
    backgroundColor: colors.white,
    borderColor: '#D6CFCB',
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    gap: 8,
  },
  badge: { backgroundColor: '#F4B400', color: colors.black, fontSize: 11, paddingHorizontal: 4, borderRadius: 2 },
  text: { color: colors.brown, fontSize: 14, flex: 1 },
});
