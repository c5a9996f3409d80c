import { Asset } from 'expo-asset';
import { requireNativeModule } from 'expo-modules-core';

import type { FontPort } from './fontTypes';

interface NativeFontLoader {
  loadAsync(family: string, localUri: string): Promise<void>;
}

/**
 * Android: the family name is (re)bound to the language's own file through expo-font's native
 * loader, which replaces the typeface registered under that name. expo-font's JavaScript side
 * would skip a name it has loaded once, so it is not used here. Letters the face lacks come
 * from the system's fallback fonts; the stand-in faces are for the web only.
 */
export const nativeFonts: FontPort = {
  async bind(bindings) {
    const loader = requireNativeModule<NativeFontLoader>('ExpoFontLoader');
    await Promise.all(
      bindings
        .filter((b) => b.unicodeRange === undefined)
        .map(async (b) => {
          const asset = await Asset.fromModule(b.file).downloadAsync();
          await loader.loadAsync(b.family, asset.localUri ?? asset.uri);
        }),
    );
  },
};

export const systemFonts = nativeFonts;
