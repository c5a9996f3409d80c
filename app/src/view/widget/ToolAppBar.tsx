import React, { type ReactNode } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

import { BackArrow } from './BackArrow';

export interface ToolAppBarProps {
  title: string;
  background: string;
  titleStyle: TextStyle;
  /** Colour of the back arrow; no arrow when absent. */
  backColor?: string;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  testID?: string;
}

/** The app bar of the for-you screens: title centred, an optional back arrow that follows the text direction. */
export function ToolAppBar({
  title,
  background,
  titleStyle,
  backColor,
  actions,
  testID,
}: ToolAppBarProps): React.JSX.Element {
  return (
    <Appbar.Header mode="center-aligned" style={{ backgroundColor: background }} testID={testID} elevated={false}>
      {backColor !== undefined ? <BackArrow color={backColor} testID="app-bar-back" /> : null}
      <Appbar.Content title={title} titleStyle={[styles.title, titleStyle]} />
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
});
