import React from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

/** The action button of a for-you tool: filled in the tool's colour, with its text colour chosen to read on it. */
export function ToolButton({
  label,
  color,
  textColor,
  onPress,
  testID,
  style,
  labelStyle,
}: {
  label: string;
  color: string;
  textColor: string;
  onPress: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}): React.JSX.Element {
  return (
    <Button
      mode="contained"
      buttonColor={color}
      textColor={textColor}
      style={style}
      labelStyle={labelStyle}
      onPress={onPress}
      testID={testID}
    >
      {label}
    </Button>
  );
}
