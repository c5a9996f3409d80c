import React from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { signImages } from '../../../data/model/zodiac_sign';
import { colors, fonts } from '../../../theme';
import { BackArrow } from '../BackArrow';

/** The top bar of a sign page: back arrow and the sign's title, centred. */
export function SignPageBar({ title }: { title: string }): React.JSX.Element {
  return (
    <Appbar.Header mode="center-aligned" style={styles.bar} statusBarHeight={0}>
      <BackArrow />
      <Appbar.Content title={title} titleStyle={styles.title} />
    </Appbar.Header>
  );
}

/** The sign's picture, whole, in a rounded box 200 high across the width. */
export function SignPicture({ image }: { image: string }): React.JSX.Element {
  return (
    <View style={styles.pictureBox}>
      <Image source={signImages[image]} style={styles.picture} resizeMode="contain" testID="sign-picture" />
    </View>
  );
}

export function PageSpinner(): React.JSX.Element {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={colors.teal} testID="loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.brown },
  title: { color: colors.white, fontFamily: fonts.cairo, textAlign: 'center' },
  pictureBox: { height: 200, alignSelf: 'stretch', borderRadius: 16, overflow: 'hidden', marginHorizontal: 12 },
  picture: { width: '100%', height: '100%' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
