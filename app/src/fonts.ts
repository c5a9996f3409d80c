import { Cairo_400Regular } from '@expo-google-fonts/cairo';
import { Exo2_400Regular } from '@expo-google-fonts/exo-2';
import { Onest_400Regular } from '@expo-google-fonts/onest';
import { ReadexPro_400Regular } from '@expo-google-fonts/readex-pro';

import { platform } from './platform';
import { Cell } from './toolkit/cell';
import { currentLocale } from './toolkit/locale';

/**
 * The app's typefaces, all in this one list.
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

/** One family bound to one file; `unicodeRange` limits a stand-in face to the letters it adds. */
export interface FontBinding {
  family: string;
  file: FontFile;
  unicodeRange?: string;
}

/** What the two families stand for in `language`: its own set first, the other set for the rest. */
export function fontBindingsFor(language: string | null): FontBinding[] {
  const own = faceSetFor(language);
  const other: FaceSetName = own === 'arabicLatin' ? 'cyrillicLatin' : 'arabicLatin';
  const bindings: FontBinding[] = [];
  for (const role of Object.keys(fontFamilies) as FontRole[]) {
    bindings.push({ family: fontFamilies[role], file: faceSets[own].files[role] });
    bindings.push({ family: fontFamilies[role], file: faceSets[other].files[role], unicodeRange: faceSets[other].extraRange });
  }
  return bindings;
}

/** Counts the bindings made; text that measures itself watches it to measure again in the new faces. */
export const fontsBound = new Cell(0);

let boundSet: FaceSetName | null = null;
let queue: Promise<void> = Promise.resolve();

/**
 * Binds the two families to the faces of `language`. Calls run one after the other, so the
 * last language chosen is the one bound; a language of the set already bound costs nothing.
 */
export function bindFontsFor(language: string | null): Promise<void> {
  const wanted = faceSetFor(language);
  const run = queue.then(async () => {
    if (boundSet === wanted) return;
    await platform.fonts.bind(fontBindingsFor(language));
    boundSet = wanted;
    fontsBound.value = fontsBound.value + 1;
  });
  queue = run.catch(() => undefined);
  return run;
}

let following = false;

/** From now on the faces follow the interface language (once per process). */
export function followLanguageFonts(): void {
  if (following) return;
  following = true;
  currentLocale.subscribe(() => {
    bindFontsFor(currentLocale.value).catch((e: unknown) => console.log(`Fonts could not be loaded: ${String(e)}`));
  });
}

/** Tests: forget what was bound. */
export function resetFonts(): void {
  boundSet = null;
  queue = Promise.resolve();
  fontsBound.value = 0;
}
