import { faceSetFor, type FaceSetName, faceSets, fontFamilies, type FontRole } from './fontFiles';
import { platform } from './platform';
import type { FontBinding } from './platform/fontTypes';
import { Cell } from './toolkit/cell';
import { currentLocale } from './toolkit/locale';

export type { FontBinding } from './platform/fontTypes';

/** What the two families stand for in `language`: its own set first, the other set for the rest. */
export function fontBindingsFor(language: string | null): FontBinding[] {
  const own = faceSetFor(language);
  const other: FaceSetName = own === 'arabicLatin' ? 'cyrillicLatin' : 'arabicLatin';
  const bindings: FontBinding[] = [];
  for (const role of Object.keys(fontFamilies) as FontRole[]) {
    bindings.push({ family: fontFamilies[role], file: faceSets[own].files[role] });
    bindings.push({
      family: fontFamilies[role],
      file: faceSets[other].files[role],
      unicodeRange: faceSets[other].extraRange,
    });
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
