import React, { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, Image, type ImageSourcePropType, Pressable, StyleSheet, View } from 'react-native';

import { colors, fonts } from '../../theme';
import { ScaleDownText } from './ScaleDownText';

/** The tool pictures by asset path. */
export const chooseForYouImages: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/images/lovena.webp': require('../../../assets/images/lovena.webp'),
  'assets/images/calhoroscope.webp': require('../../../assets/images/calhoroscope.webp'),
  'assets/images/calage.webp': require('../../../assets/images/calage.webp'),
  'assets/images/bigthree.webp': require('../../../assets/images/bigthree.webp'),
};

export interface ChooseForYouCustomProps {
  image: string;
  title: string;
  onTap: () => void;
  testID?: string;
}

/** One tool tile: the picture fills the cell, the title sits on it at the bottom. */
export function ChooseForYouCustom({ image, title, onTap, testID }: ChooseForYouCustomProps): React.JSX.Element {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
      android_ripple={{ color: 'rgba(255,255,255,0.25)' }}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <View style={styles.clip}>
        <Image source={chooseForYouImages[image]} style={styles.picture} resizeMode="cover" />
        <View style={styles.caption}>
          <ScaleDownText style={styles.title}>{title}</ScaleDownText>
        </View>
      </View>
    </Pressable>
  );
}

export interface AnimatedChooseForYouItemProps {
  index: number;
  children: ReactNode;
  /** Length of the whole fade run; zero shows every tile at once. */
  durationMs?: number;
  testID?: string;
}

/** Fades a tile in, item i starting at half a run per index; with a zero run all show at once. */
export function AnimatedChooseForYouItem({
  index,
  children,
  durationMs = 0,
  testID,
}: AnimatedChooseForYouItemProps): React.JSX.Element {
  const [opacity] = useState(() => new Animated.Value(durationMs > 0 ? 0 : 1));
  useEffect(() => {
    if (durationMs <= 0) return;
    const start = Math.min(1, 0.5 * index);
    const anim = Animated.timing(opacity, {
      toValue: 1,
      delay: start * durationMs,
      duration: (1 - start) * durationMs,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    });
    anim.start();
    return () => anim.stop();
  }, [durationMs, index, opacity]);
  return (
    <Animated.View style={[styles.fill, { opacity }]} testID={testID}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tile: { flex: 1, margin: 4 },
  pressed: { opacity: 0.85 },
  clip: {
    flex: 1,
    maxWidth: 250,
    width: '100%',
    alignSelf: 'center',
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: colors.brown,
  },
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  caption: { position: 'absolute', bottom: 10, start: 8, end: 8 },
  title: { color: colors.white, fontFamily: fonts.readex, fontSize: 20, textAlign: 'center' },
});
