import React, { type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { Cell, useCell } from './cell';

interface DialogEntry {
  id: number;
  dismissable: boolean;
  style?: StyleProp<ViewStyle>;
  render: (close: (result?: unknown) => void) => ReactNode;
  close: (result?: unknown) => void;
}

const openDialogs = new Cell<DialogEntry[]>([]);
let nextId = 1;

export interface DialogOptions {
  /** A tap outside or the back button closes the dialog (with no result). Default true. */
  dismissable?: boolean;
  /** Added to the dialog's own style (shape, shadow). */
  style?: StyleProp<ViewStyle>;
}

/**
 * Opens a dialog over the app. The promise completes with the value passed to
 * `close`, or undefined when the dialog was dismissed.
 */
export function showDialog<T>(
  render: (close: (result?: T) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    const close = (result?: unknown) => {
      if (!openDialogs.value.some((d) => d.id === id)) return;
      openDialogs.value = openDialogs.value.filter((d) => d.id !== id);
      resolve(result as T | undefined);
    };
    openDialogs.value = [
      ...openDialogs.value,
      {
        id,
        dismissable: options.dismissable ?? true,
        style: options.style,
        render: render as DialogEntry['render'],
        close,
      },
    ];
  });
}

export function closeTopDialog(): boolean {
  const top = openDialogs.value[openDialogs.value.length - 1];
  if (!top) return false;
  top.close(undefined);
  return true;
}

export function openDialogCount(): number {
  return openDialogs.value.length;
}

export function DialogHost(): React.JSX.Element {
  const dialogs = useCell(openDialogs);
  return (
    <Portal>
      {dialogs.map((d) => (
        <Dialog
          key={d.id}
          visible
          dismissable={d.dismissable}
          dismissableBackButton
          onDismiss={() => d.close(undefined)}
          style={[{ backgroundColor: '#FFFFFF', borderRadius: 16 }, d.style]}
        >
          {d.render(d.close)}
        </Dialog>
      ))}
    </Portal>
  );
}

/** Tests only. */
export function resetDialogs(): void {
  openDialogs.value = [];
}
