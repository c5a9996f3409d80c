import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../toolkit/text';
import { Button } from 'react-native-paper';

import { waitingBuild } from '../../platform/newBuild';
import { colors } from '../../theme';
import { useCell } from '../../toolkit/cell';
import { tr } from '../../toolkit/locale';
import { hideCurrentSnackbar, showSnackbar } from '../../toolkit/snackbar';

const SHOWN_MS = 10_000;

/** Announces a new build of the web app with a snackbar whose "Reload" switches to it. */
export function NewVersionNotice(): null {
  const build = useCell(waitingBuild);
  useEffect(() => {
    if (build === null) return;
    const reload = () => {
      hideCurrentSnackbar();
      build.activate();
    };
    showSnackbar({
      durationMs: SHOWN_MS,
      content: (
        <View style={styles.row} testID="new-version-notice">
          <Text style={styles.text}>{tr('newVersionReady')}</Text>
          <Button mode="text" textColor={colors.teal} onPress={reload} testID="new-version-reload">
            {tr('newVersionReload')}
          </Button>
        </View>
      ),
    });
  }, [build]);
  return null;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  text: { color: colors.white, fontSize: 14, flexShrink: 1 },
});
