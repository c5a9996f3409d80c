import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { signImages } from '../../../data/model/zodiac_sign';
import { colors, fonts } from '../../../theme';
import { ScaleDownText } from '../ScaleDownText';

export interface HamalCustomProps {
  onTap: () => void;
  image: string;
  title: string;
}

/** A sign tile: the picture above the title; the whole tile is tappable. */
export function HamalCustom({ onTap, image, title }: HamalCustomProps): React.JSX.Element {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={title}
      android_ripple={{ color: 'rgba(130,196,196,0.35)' }}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <View style={styles.pictureBox}>
        <Image source={signImages[image]} style={styles.picture} resizeMode="cover" />
      </View>
      <ScaleDownText style={styles.title}>{title}</ScaleDownText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, borderRadius: 10, overflow: 'hidden' },
  pressed: { opacity: 0.8 },
  pictureBox: { flex: 1, borderRadius: 10, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
  title: { fontFamily: fonts.cairo, fontSize: 20, fontWeight: 'bold', textAlign: 'center', color: colors.brown },
});
