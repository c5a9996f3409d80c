// The files themselves, not the packages' index modules, which pull in expo-font and React Native.
const Cairo_400Regular: number = require('@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf');
const Exo2_400Regular: number = require('@expo-google-fonts/exo-2/400Regular/Exo2_400Regular.ttf');
const Onest_400Regular: number = require('@expo-google-fonts/onest/400Regular/Onest_400Regular.ttf');
const ReadexPro_400Regular: number = require('@expo-google-fonts/readex-pro/400Regular/ReadexPro_400Regular.ttf');

/**
 * The app's typefaces, all in this one list (kept free of app imports: app.config.ts reads it
 * to embed the default set into the Android build).
 *
 * Screens name two families, "Cairo-Regular" (titles, tiles, dialogs) and "ReadexPro-Regular"
 * (body text, labels). Neither Cairo nor Readex Pro has Cyrillic letters, so each family is
 * bound to the files of the interface language: Arabic, English and Turkish draw with Cairo
 * and Readex Pro, Russian with their Cyrillic partners Exo 2 and Onest. A screen thus uses one
 * face per family, its digits and Latin letters included. Letters of the other scripts (a
 * Russian chat message in English, "العربية" in the Russian language list) come from the other
 * set, never from an unrelated system face.
 */
export const fontFamilies = { cairo: 'Cairo-Regular', readex: 'ReadexPro-Regular' } as const;

export type FontRole = keyof typeof fontFamilies;

/** A font file as the bundler gives it (an asset module). */
export type FontFile = number;

interface FaceSet {
  files: Readonly<Record<FontRole, FontFile>>;
  /** The letters this set stands in for when the other set is bound (CSS unicode-range syntax). */
  extraRange: string;
}

const ARABIC_RANGE = 'U+0600-06FF, U+0750-077F, U+0870-08FF, U+FB50-FDFF, U+FE70-FEFF';
const CYRILLIC_RANGE = 'U+0400-052F, U+1C80-1C8F, U+2DE0-2DFF, U+A640-A69F, U+2116';

export const faceSets = {
  arabicLatin: { files: { cairo: Cairo_400Regular, readex: ReadexPro_400Regular }, extraRange: ARABIC_RANGE },
  cyrillicLatin: { files: { cairo: Exo2_400Regular, readex: Onest_400Regular }, extraRange: CYRILLIC_RANGE },
} as const satisfies Record<string, FaceSet>;

export type FaceSetName = keyof typeof faceSets;

export function faceSetFor(language: string | null): FaceSetName {
  return language === 'ru' ? 'cyrillicLatin' : 'arabicLatin';
}

/** The set the Android build embeds (app.config.ts): the faces of every language but Russian. */
export const EMBEDDED_FACE_SET: FaceSetName = faceSetFor(null);
