/** One font family as the expo-font plugin embeds it into the Android build. */
export interface EmbeddedFamily {
  fontFamily: string;
  fontDefinitions: { path: string; weight: number }[];
}

/**
 * The families of the app's default face set (src/fontFiles.ts, the one font list) with their
 * files' paths: in Node the list's font imports yield the files' paths instead of asset modules.
 */
export function embeddedFontFamilies(): EmbeddedFamily[] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Module = require('node:module') as {
    _extensions: Record<string, (m: { exports: unknown }, file: string) => void>;
  };
  for (const ext of ['.ttf', '.otf']) {
    Module._extensions[ext] = (m, file) => {
      m.exports = file;
    };
  }
  const { EMBEDDED_FACE_SET, faceSets, fontFamilies } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../src/fontFiles') as typeof import('../src/fontFiles');
  const files = faceSets[EMBEDDED_FACE_SET].files as Record<keyof typeof fontFamilies, unknown>;
  return (Object.keys(fontFamilies) as (keyof typeof fontFamilies)[]).map((role) => {
    const path = files[role];
    if (typeof path !== 'string') throw new Error(`font ${fontFamilies[role]}: no file path`);
    // Regular only: the styles never ask for another weight.
    return { fontFamily: fontFamilies[role], fontDefinitions: [{ path, weight: 400 }] };
  });
}
