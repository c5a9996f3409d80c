import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { Text, TextInput } from './text';

const family = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as TextStyle) ?? {}).fontFamily;

describe("the app's Text and TextInput", () => {
  it.each([
    ['a text that names no face draws in the body face', <Text key="a">plain</Text>, 'plain', 'ReadexPro-Regular'],
    [
      'a face of its own wins',
      <Text key="b" style={{ fontFamily: 'Cairo-Regular' }}>
        titled
      </Text>,
      'titled',
      'Cairo-Regular',
    ],
    [
      'a nested text keeps its parent face',
      <Text key="c" style={{ fontFamily: 'Cairo-Regular' }}>
        outer <Text>inner</Text>
      </Text>,
      'inner',
      undefined,
    ],
  ] as const)('%s', (_name, element, text, expected) => {
    render(element);
    expect(family(screen.getByText(text))).toBe(expected);
  });

  it('a field without a face of its own draws in the body face', () => {
    render(<TextInput testID="field" style={{ fontSize: 18 }} />);
    expect(family(screen.getByTestId('field'))).toBe('ReadexPro-Regular');
  });
});
