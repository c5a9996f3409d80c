import { configureFonts, MD3LightTheme } from 'react-native-paper';

import { fontFamilies } from './fontFiles';

// Colours and fonts that recur by role across the screens.
export const colors = {
  brown: '#352E2B',
  beige: '#EFEAE8',
  teal: '#82C4C4',
  light: '#F6F2E6',
  red: '#E53935',
  white: '#FFFFFF',
  black: '#000000',
  blue: '#2196F3',
  // Darker shades where a text stands on the colour or the colour is the text, so it reads at
  // the 4.5 : 1 contrast of accessible text (the lighter ones stay for surfaces and accents).
  tealText: '#2A7272',
  blueDark: '#1976D2',
  redDark: '#D32F2F',
};

// Plain family names: each is bound to the faces of the interface language (fontFiles.ts), so
// the HTML renderer, which takes single names only, accepts them too.
export const fonts = {
  cairo: fontFamilies.cairo,
  readex: fontFamilies.readex,
};

/**
 * The toolkit's default light theme with the app's face in every text style, so a title, label
 * or button text that names no family of its own still draws in the interface language's face
 * rather than the system's.
 */
export const paperTheme = {
  ...MD3LightTheme,
  fonts: configureFonts({ config: { fontFamily: fonts.readex } }),
};
