import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { platform } from '../../platform';
import { colors, fonts } from '../../theme';
import { showDialog } from '../../toolkit/dialogs';
import { useTr } from '../../toolkit/locale';

function LatestVersionDialog({ close }: { close: () => void }): React.JSX.Element {
  const t = useTr();
  return (
    <>
      <Dialog.Title style={styles.title}>{t('128')}</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.text}>{t('125')}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button textColor={colors.brown} labelStyle={styles.button} onPress={close}>
          {t('118')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

function UpdateDialog({ storeUrl }: { storeUrl: string }): React.JSX.Element {
  const t = useTr();
  return (
    <>
      <Dialog.Title style={styles.title}>{t('121')}</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.text}>{t('122')}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        {/* Stays open: coming back from the store finds the offer still there. */}
        <Button
          textColor={colors.brown}
          labelStyle={styles.button}
          onPress={() => void platform.launcher.open(storeUrl).catch(() => false)}
        >
          {t('123')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** "Up to Date"; a tap outside closes it. */
export function showLatestVersionDialog(): Promise<unknown> {
  return showDialog((close) => <LatestVersionDialog close={() => close()} />, { dismissable: true });
}

/** "Update Available"; only the back button closes it. */
export function showUpdateDialog(storeUrl: string): Promise<unknown> {
  return showDialog(() => <UpdateDialog storeUrl={storeUrl} />, { dismissable: false });
}

const styles = StyleSheet.create({
  title: { fontFamily: fonts.cairo, color: colors.brown },
  text: { fontFamily: fonts.cairo, fontSize: 16, color: colors.brown },
  button: { fontFamily: fonts.cairo },
});
