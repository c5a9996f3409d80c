import React from 'react';
import { ScrollView, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

import { colors } from '../../theme';
import { canPop } from '../../toolkit/navigation';
import { BackArrow } from './BackArrow';

/**
 * The frame of the privacy policy and the terms: a bar with the back arrow and the title over the
 * scrolling text. Both are English in every interface language, so the page reads left to right also
 * inside the Arabic interface.
 */
export function LegalPageFrame({
  testID,
  title,
  contentStyle,
  children,
}: {
  testID: string;
  title: string;
  contentStyle: StyleProp<ViewStyle>;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <View style={styles.page} testID={testID}>
      <Appbar.Header style={styles.bar}>
        {canPop() ? <BackArrow ltr /> : null}
        <Appbar.Content title={title} titleStyle={styles.barTitle} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={contentStyle} focusable>
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, direction: 'ltr' },
  bar: { backgroundColor: colors.brown },
  barTitle: { color: colors.white },
});
