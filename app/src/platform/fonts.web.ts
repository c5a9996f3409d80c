import { Asset } from 'expo-asset';

import type { FontPort } from './fontTypes';

let bound: FontFace[] = [];
// The DOM typings here lack the set methods of document.fonts.
const faceSet = (): Set<FontFace> => document.fonts as unknown as Set<FontFace>;

/**
 * The browser: each binding becomes a FontFace of the family. A stand-in face carries its
 * unicode-range and is added after the language's own face, so the browser tries it first for
 * its letters only and downloads it only when such a letter is shown. The language's own faces
 * are loaded before they replace the previous ones, so a switch never shows a fallback face.
 */
export const webFonts: FontPort = {
  async bind(bindings) {
    const faces = bindings.map(
      (b) =>
        new FontFace(
          b.family,
          `url("${Asset.fromModule(b.file).uri}")`,
          b.unicodeRange ? { unicodeRange: b.unicodeRange } : {},
        ),
    );
    await Promise.all(faces.filter((_, i) => bindings[i].unicodeRange === undefined).map((f) => f.load()));
    for (const face of bound) faceSet().delete(face);
    const own = faces.filter((_, i) => bindings[i].unicodeRange === undefined);
    const standIns = faces.filter((_, i) => bindings[i].unicodeRange !== undefined);
    for (const face of [...own, ...standIns]) faceSet().add(face);
    bound = faces;
  },
};

export const systemFonts = webFonts;
