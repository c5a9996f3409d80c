import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useA11yLabel } from '../../../core/localization/a11yLabels';
import { platform } from '../../../platform';
import type { BannerAd } from '../../../platform/ads';
import { colors } from '../../../theme';

/** The strip under a screen's content while the screen holds a banner; the SDK draws the banner. */
export function BannerSlot({ ad, height = 60 }: { ad: BannerAd | null; height?: number }): React.JSX.Element | null {
  const a11yLabel = useA11yLabel();
  if (ad === null || ad.isDisposed) return null;
  const BannerView = platform.ads.BannerView;
  return (
    <View testID="banner-slot" style={[styles.strip, { height }]}>
      <BannerView ad={ad} label={a11yLabel('advertisement')} />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: colors.beige, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
});
