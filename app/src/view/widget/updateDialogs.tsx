import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import type { CheckUpdatedController } from '../../controller/check_updated';
import type { ApiFailure } from '../../core/api/outcome';
import { unawaited } from '../../toolkit/unawaited';
import { platform } from '../../platform';
import { colors, fonts } from '../../theme';
import { showDialog } from '../../toolkit/dialogs';
import { useTr } from '../../toolkit/locale';
import { failureTextKey } from './LoadFailure';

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

function UpdateCheckFailedDialog({
  failure,
  close,
  retry,
}: {
  failure: ApiFailure;
  close: () => void;
  retry: () => void;
}): React.JSX.Element {
  const t = useTr();
  return (
    <>
      <Dialog.Title style={styles.title}>{t('updateCheckFailedTitle')}</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.text}>{t(failureTextKey(failure))}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button textColor={colors.brown} labelStyle={styles.button} onPress={close}>
          {t('26')}
        </Button>
        <Button
          textColor={colors.brown}
          labelStyle={styles.button}
          onPress={() => {
            close();
            retry();
          }}
        >
          {t('loadTryAgain')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Runs the check and shows what it found, a failure included, with "Try again". */
export async function checkForUpdateAndTell(controller: CheckUpdatedController): Promise<void> {
  const result = await controller.checkForUpdate();
  if (result.kind === 'latest') unawaited(showLatestVersionDialog());
  else if (result.kind === 'update') unawaited(showUpdateDialog(result.storeUrl));
  else {
    const retry = () => unawaited(checkForUpdateAndTell(controller));
    unawaited(
      showDialog((close) => <UpdateCheckFailedDialog failure={result.failure} close={() => close()} retry={retry} />, {
        dismissable: true,
      }),
    );
  }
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
