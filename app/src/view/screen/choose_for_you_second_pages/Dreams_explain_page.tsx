import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../../toolkit/text';

import { colors, fonts } from '../../../theme';
import { useTr } from '../../../toolkit/locale';
import { ToolAppBar } from '../../widget/ToolAppBar';

const PINK = '#E91E63';

/** Placeholder of the dream-explanation tool, reachable only by its route. */
export function DreamExplain(): React.JSX.Element {
  const t = useTr();
  return (
    <View style={styles.screen} testID="dream-explain">
      <ToolAppBar title={t('79')} background={colors.brown} titleStyle={styles.barTitle} backColor={colors.white} />
      <ScrollView contentContainerStyle={styles.column} focusable>
        <Text style={styles.heading}>{t('80')}</Text>
        <Text style={styles.message}>{t('81')}</Text>
        <Text style={styles.thanks}>{t('82')}</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.beige },
  barTitle: { color: colors.white, fontFamily: fonts.readex },
  column: { alignItems: 'center', paddingHorizontal: 20, paddingVertical: 32, gap: 20 },
  heading: { color: PINK, fontFamily: fonts.cairo, fontSize: 30, fontWeight: 'bold', textAlign: 'center' },
  message: { color: colors.black, fontFamily: fonts.readex, fontSize: 20, textAlign: 'center' },
  thanks: { color: PINK, fontFamily: fonts.readex, fontSize: 26, textAlign: 'center' },
});
