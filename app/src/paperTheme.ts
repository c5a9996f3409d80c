import { configureFonts, DefaultTheme as MD3LightTheme } from 'react-native-paper';

import { fonts } from './theme';

// Apart from theme.ts, which the first part of the web build imports: paper is in the shell's part.
/**
 * The toolkit's default light theme with the app's face in every text style, so a title, label
 * or button text that names no family of its own still draws in the interface language's face
 * rather than the system's.
 */
export const paperTheme = {
  ...MD3LightTheme,
  fonts: configureFonts({ config: { fontFamily: fonts.readex } }),
};
