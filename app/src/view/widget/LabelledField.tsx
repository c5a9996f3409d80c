// A text field under its visible label, the label named as the field's accessible name, so a
// screen reader reads the same words a sighted person sees above the field.
import React from 'react';
import type { StyleProp, TextInputProps, TextStyle } from 'react-native';

import { Text, TextInput } from '../../toolkit/text';

type LabelledFieldProps = Omit<TextInputProps, 'aria-labelledby'> & {
  /** The field's test id; the label's id is made from it. */
  testID: string;
  label: string;
  labelStyle?: StyleProp<TextStyle>;
};

/** On the web the field is named by its label's id; Android reads the same words from accessibilityLabel. */
export function LabelledField({ testID, label, labelStyle, ...input }: LabelledFieldProps): React.JSX.Element {
  const labelId = `${testID}-label`;
  return (
    <>
      <Text style={labelStyle} nativeID={labelId}>
        {label}
      </Text>
      <TextInput testID={testID} aria-labelledby={labelId} accessibilityLabel={label} {...input} />
    </>
  );
}
