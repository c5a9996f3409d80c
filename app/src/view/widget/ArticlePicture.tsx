import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { Image, type ImageStyle, type StyleProp, StyleSheet, View } from 'react-native';

import { colors } from '../../theme';

/** The article's picture, or a neutral tile when there is none or it does not load. */
export function ArticlePicture({
  uri,
  style,
  iconSize,
  testID,
}: {
  uri: string;
  style: StyleProp<ImageStyle>;
  iconSize: number;
  testID?: string;
}): React.JSX.Element {
  const [failed, setFailed] = useState<string | null>(null);
  if (uri === '' || failed === uri) {
    return (
      <View style={[style, styles.placeholder]} testID={testID ? `${testID}-placeholder` : undefined} aria-hidden>
        <MaterialIcons name="image" size={iconSize} color={colors.beige} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      style={style}
      resizeMode="cover"
      onError={() => setFailed(uri)}
      testID={testID}
      accessibilityIgnoresInvertColors
      // The title beside or under it says what the picture shows; screen readers skip it.
      alt=""
      aria-hidden
    />
  );
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: '#5A4F4A', alignItems: 'center', justifyContent: 'center' },
});
