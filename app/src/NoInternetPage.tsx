import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, Text } from 'react-native-paper';

import { isOnline } from './controller/network.controller';
import { unawaited } from './toolkit/unawaited';
import { LottiePlayer } from './platform/lottie';
import { colors, fonts } from './theme';
import { showDialog } from './toolkit/dialogs';
import { useTr } from './toolkit/locale';
import { replaceAll } from './toolkit/navigation';
import { useNoInternetPageOnScreen } from './view/widget/NoInternetNotice';
import { startAligned } from './view/widget/textDirection';

const animation = require('../assets/animations/nointernet.json');

export async function _checkInternetAndNavigate(): Promise<void> {
  if (!(await isOnline())) {
    unawaited(
      showDialog((close) => (
        <>
          <Dialog.Title>Dialog Title</Dialog.Title>
          <Dialog.Content>
            <Text>This is the dialog content.</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => close()}>Close</Button>
          </Dialog.Actions>
        </>
      )),
    );
    return;
  }
  replaceAll('/homepage');
}

/** The No-Internet content; screens show it in place of their own while offline. */
export function NoInternetPage(): React.JSX.Element {
  const t = useTr();
  useNoInternetPageOnScreen();
  return (
    <View style={styles.page} testID="no-internet-page">
      <Appbar.Header style={styles.bar}>
        <Appbar.Content title={t('107')} titleStyle={[styles.title, startAligned()]} style={styles.titleBox} />
      </Appbar.Header>
      <View style={styles.body}>
        <LottiePlayer source={animation} loop style={styles.animation} />
        <Button mode="elevated" onPress={() => unawaited(_checkInternetAndNavigate())}>
          {t('refresh')}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.beige },
  bar: { backgroundColor: colors.brown },
  title: { color: colors.white, fontFamily: fonts.readex },
  // The toolkit's own inset is on the left only; the same on both sides keeps the title off the edge in Arabic.
  titleBox: { marginLeft: 12, marginRight: 12 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  animation: { width: 240, height: 240 },
});
