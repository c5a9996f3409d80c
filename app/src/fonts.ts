// The font files the app loads, in one place: each face by the file of the one weight the
// screens use. Importing a family's package index would bring every weight into the build.
import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { ReadexPro_400Regular } from '@expo-google-fonts/readex-pro/400Regular';

/** Family name (as `theme.fonts` writes it) → font file. */
export const fontFiles = {
  'Cairo-Regular': Cairo_400Regular as number,
  'ReadexPro-Regular': ReadexPro_400Regular as number,
};
