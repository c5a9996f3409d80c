import React, { useEffect } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from '../toolkit/text';

import { colors, fonts } from '../theme';
import type { BannerViewProps } from './adsTypes';

/** The simulated SDK's banner view: a house ad once filled, nothing before or after. */
export function HouseBanner({ ad, label }: BannerViewProps): React.JSX.Element | null {
  const filled = ad.isLoaded && !ad.isDisposed;
  useEffect(() => {
    if (filled) ad.recordImpression();
  }, [ad, filled]);
  if (!filled) return null;
  return (
    <Pressable
      testID="banner-ad"
      accessibilityLabel={label}
      onPress={() => ad.click()}
      style={[styles.banner, { width: ad.width, height: ad.height }]}
    >
      <Text style={styles.badge}>Ad</Text>
      <Text style={styles.text} numberOfLines={1}>
        Zodiqora · Test banner
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: colors.white,
    borderColor: '#D6CFCB',
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    gap: 8,
  },
  badge: {
    fontFamily: fonts.readex,
    backgroundColor: '#F4B400',
    color: colors.black,
    fontSize: 11,
    paddingHorizontal: 4,
    borderRadius: 2,
  },
  text: { fontFamily: fonts.readex, color: colors.brown, fontSize: 14, flex: 1 },
});
