import { Asset } from 'expo-asset';
import { requireNativeModule } from 'expo-modules-core';

import { EMBEDDED_FACE_SET, faceSets } from '../fontFiles';
import type { FontPort } from './fontTypes';

interface NativeFontLoader {
  loadAsync(family: string, localUri: string): Promise<void>;
}

const embeddedFiles: readonly unknown[] = Object.values(faceSets[EMBEDDED_FACE_SET].files);

/** Whether a family was rebound away from the faces the build embeds (app.config.ts). */
let embeddedReplaced = false;

/**
 * Android: the family name is (re)bound to the language's own file through expo-font's native
 * loader, which replaces the typeface registered under that name. expo-font's JavaScript side
 * would skip a name it has loaded once, so it is not used here. Letters the face lacks come
 * from the system's fallback fonts; the stand-in faces are for the web only. The build embeds
 * the default set, so binding it costs nothing until another set has replaced it.
 */
export const nativeFonts: FontPort = {
  async bind(bindings) {
    const own = bindings.filter((b) => b.unicodeRange === undefined);
    // The embedded faces are registered under the family names before JavaScript runs.
    const embedded = own.every((b) => embeddedFiles.includes(b.file));
    if (embedded && !embeddedReplaced) return;
    const loader = requireNativeModule<NativeFontLoader>('ExpoFontLoader');
    if (!embedded) embeddedReplaced = true;
    await Promise.all(
      own.map(async (b) => {
        const asset = await Asset.fromModule(b.file).downloadAsync();
        await loader.loadAsync(b.family, asset.localUri ?? asset.uri);
      }),
    );
    if (embedded) embeddedReplaced = false;
  },
};

export const systemFonts = nativeFonts;
