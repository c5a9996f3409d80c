import React, { createContext, type Ref, useContext } from 'react';
import { Text as NativeText, type TextInputProps, TextInput as NativeTextInput, type TextProps } from 'react-native';

import { fontFamilies } from '../fontFiles';

// The app's texts and fields, each starting from the body face of the interface language, so a
// text that names no family of its own still draws in it (the platform's default is its system
// sans). A style's own fontFamily wins. Lint keeps React Native's own Text and TextInput out of
// the app's code.

const body = { fontFamily: fontFamilies.readex } as const;

/** Inside a text, a nested text takes its parent's face, as in React Native. */
const InsideText = createContext(false);

export type TextRef = React.ComponentRef<typeof NativeText>;
export type TextInputRef = React.ComponentRef<typeof NativeTextInput>;

export function Text({ style, ref, ...props }: TextProps & { ref?: Ref<TextRef> }): React.JSX.Element {
  const inside = useContext(InsideText);
  if (inside) return <NativeText ref={ref} style={style} {...props} />;
  return (
    <InsideText.Provider value>
      <NativeText ref={ref} style={[body, style]} {...props} />
    </InsideText.Provider>
  );
}

export function TextInput({ style, ref, ...props }: TextInputProps & { ref?: Ref<TextInputRef> }): React.JSX.Element {
  return <NativeTextInput ref={ref} style={[body, style]} {...props} />;
}
