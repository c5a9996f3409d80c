import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import type { ComponentProps } from 'react';

type MaterialName = keyof typeof MaterialIcons.glyphMap;

/**
 * The icon names react-native-paper draws for us (its own back arrow, and the names our
 * screens pass to Appbar.Action and Icon), each with the Material glyph that draws it.
 * The bundler gives paper this module in place of its MaterialCommunityIcons set
 * (metro.config.js), so the app ships one icon font and one glyph map instead of two.
 */
export const paperIconNames: Record<string, MaterialName> = {
  'arrow-left': 'arrow-back',
  'arrow-right': 'arrow-forward',
  'menu-down': 'arrow-drop-down',
  refresh: 'refresh',
};

type Props = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: string };

export default function PaperIcon({ name, role: _role, ...rest }: Props): React.JSX.Element {
  // Paper's icons sit inside controls that carry the name ("Back"); the glyph itself is hidden
  // from screen readers, as paper hides it on Android (on the web it marks it an unnamed image).
  // An unmapped name shows a question mark rather than nothing, so it is noticed.
  return <MaterialIcons name={paperIconNames[name] ?? 'help-outline'} {...rest} aria-hidden />;
}
