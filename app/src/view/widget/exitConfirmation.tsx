import React from 'react';
import { type StyleProp, StyleSheet, type TextStyle, View } from 'react-native';
import { Button, DefaultTheme as MD3LightTheme } from 'react-native-paper';

import { unawaited } from '../../toolkit/unawaited';
import { LottiePlayer } from '../../platform/lottie';
import { colors, fonts } from '../../theme';
import { showDialog } from '../../toolkit/dialogs';
import { tr } from '../../toolkit/locale';
import { exitApp } from '../../toolkit/appExit';
import { useBackGuard } from '../../toolkit/back';
import { ScaleDownText } from './ScaleDownText';

const sad = require('../../../assets/animations/sad.json');

export type ExitLabelStyle = 'themed' | 'plain';

function labelStyle(kind: ExitLabelStyle): StyleProp<TextStyle> {
  const base = { fontFamily: fonts.cairo, color: colors.light };
  if (kind === 'plain') return base;
  // Starts from the theme's large body style, keeping its letter spacing and line height.
  const { letterSpacing, lineHeight } = MD3LightTheme.fonts.bodyLarge;
  return { ...base, letterSpacing, lineHeight };
}

/** The exit confirmation of the tab pages: true when the user chose "Yes". */
export async function _onWillPop(kind: ExitLabelStyle = 'themed'): Promise<boolean> {
  const result = await showDialog<boolean>((close) => (
    <View style={styles.body} testID="exit-dialog">
      <LottiePlayer source={sad} loop={false} style={styles.animation} />
      <ScaleDownText style={styles.question}>{tr('83')}</ScaleDownText>
      <View style={styles.row}>
        <Button mode="contained" buttonColor={colors.brown} labelStyle={labelStyle(kind)} onPress={() => close(true)}>
          {tr('84')}
        </Button>
        <Button mode="contained" buttonColor={colors.brown} labelStyle={labelStyle(kind)} onPress={() => close()}>
          {tr('85')}
        </Button>
      </View>
    </View>
  ));
  return result === true;
}

/**
 * Wires the back action of a tab page to the exit confirmation. Open overlays of the page
 * (its side menu, the exit dialog itself) take back first: back while the dialog is up is "No".
 */
export function useExitConfirmation(kind: ExitLabelStyle = 'themed'): void {
  useBackGuard(() => {
    unawaited(
      _onWillPop(kind).then((yes) => {
        if (yes) exitApp();
      }),
    );
  });
}

const styles = StyleSheet.create({
  body: { padding: 16, alignItems: 'center' },
  animation: { width: 140, height: 140 },
  question: { fontFamily: fonts.cairo, fontSize: 18, marginVertical: 12, color: colors.brown, textAlign: 'center' },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch' },
});
