import type { FontFace } from '../src/fontFaces';

/**
 * The app's font list with each face's file path: in Node the list's `require()` of a font
 * file yields the file's path instead of an asset module.
 */
export function fontFacesWithPaths(): readonly (FontFace & { source: string })[] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Module = require('node:module') as { _extensions: Record<string, (m: { exports: unknown }, file: string) => void> };
  for (const ext of ['.ttf', '.otf']) {
    Module._extensions[ext] = (m, file) => {
      m.exports = file;
    };
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { fontFaces } = require('../src/fontFaces') as typeof import('../src/fontFaces');
  return fontFaces.map((face) => {
    if (typeof face.source !== 'string') throw new Error(`font ${face.family}: no file path`);
    return { ...face, source: face.source };
  });
}
