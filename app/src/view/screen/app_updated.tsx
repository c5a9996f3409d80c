import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { CheckUpdatedController } from '../../controller/check_updated';
import { unawaited } from '../../toolkit/unawaited';
import { colors, fonts } from '../../theme';
import { useCell } from '../../toolkit/cell';
import { Get } from '../../toolkit/locator';
import { canPop } from '../../toolkit/navigation';
import { ScreenState, useScreenState } from '../../toolkit/screenState';
import { BackArrow } from '../widget/BackArrow';
import { checkForUpdateAndTell } from '../widget/updateDialogs';

export class _CheckAppUpdateState extends ScreenState {
  // The home page registers the controller; opened on its own (by address on the web),
  // the screen registers one rather than fail.
  readonly controller = Get.put(new CheckUpdatedController());

  /** One check at a time: a press while one runs would stack a second dialog on the first. */
  async press(): Promise<void> {
    if (this.controller.isChecking.value) return;
    await checkForUpdateAndTell(this.controller);
  }
}

/** A bare screen with one button that runs the update check. */
export function CheckAppUpdate(): React.JSX.Element {
  const state = useScreenState(() => new _CheckAppUpdateState());
  const checking = useCell(state.controller.isChecking);
  return (
    <View style={styles.page} testID="check-app-update">
      <Appbar.Header style={styles.bar}>
        {canPop() ? <BackArrow /> : null}
        <Appbar.Content title="Check App Update" titleStyle={styles.title} />
      </Appbar.Header>
      <View style={styles.body}>
        <Button mode="elevated" onPress={() => unawaited(state.press())} disabled={checking} loading={checking}>
          Check for Update
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.beige },
  bar: { backgroundColor: colors.brown },
  title: { color: colors.white, fontFamily: fonts.readex },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
