// Every face the app draws text with, in one list: the web build loads these at start,
// and app.config.ts embeds the same files into the Android build (expo-font plugin).
// Add a face here and both follow.

export interface FontFace {
  /** The family name the styles use. */
  family: string;
  weight: number;
  /** The font file: an asset module in the app, its resolved path in app.config.ts. */
  source: number | string;
}

export const fontFaces: readonly FontFace[] = [
  { family: 'Cairo-Regular', weight: 400, source: require('@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf') },
  {
    family: 'ReadexPro-Regular',
    weight: 400,
    source: require('@expo-google-fonts/readex-pro/400Regular/ReadexPro_400Regular.ttf'),
  },
];
