import React from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { showDialog } from '../../../toolkit/dialogs';

/** The server's refusal of a chat message, shown as it came. "Error" and "OK" are fixed English words. */
export function showSendErrorDialog(error: string): Promise<unknown> {
  return showDialog((close) => (
    <>
      <Dialog.Title testID="send-error-title">Error</Dialog.Title>
      <Dialog.Content>
        <Text testID="send-error-text">{error}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()}>OK</Button>
      </Dialog.Actions>
    </>
  ));
}
