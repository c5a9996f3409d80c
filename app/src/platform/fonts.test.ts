import { faceSets, fontFamilies, type FaceSetName } from '../fontFiles';
import { nativeFonts } from './fonts';

const loads: string[] = [];

// Only expo-font's native loader is replaced; the rest of the module keeps working for the test runtime.
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  const loader = { loadAsync: async (family: string) => void loads.push(family) };
  return new Proxy(actual, {
    get: (target, key) =>
      key === 'requireNativeModule'
        ? (name: string) => (name === 'ExpoFontLoader' ? loader : target.requireNativeModule(name))
        : target[key],
  });
});
// The test runtime gives every font file the same asset id; the app's bundles give each its own.
jest.mock('../fontFiles', () => ({
  ...jest.requireActual('../fontFiles'),
  faceSets: {
    arabicLatin: { files: { cairo: 11, readex: 12 }, extraRange: '' },
    cyrillicLatin: { files: { cairo: 21, readex: 22 }, extraRange: '' },
  },
}));
jest.mock('expo-asset', () => ({
  Asset: {
    fromModule: (file: number) => ({ downloadAsync: async () => ({ localUri: `file:///font-${file}`, uri: '' }) }),
  },
}));

/** The two families bound to one set (stand-in faces, which Android skips, left out). */
function bindingsOf(set: FaceSetName) {
  return [
    { family: fontFamilies.cairo, file: faceSets[set].files.cairo },
    { family: fontFamilies.readex, file: faceSets[set].files.readex },
  ];
}

describe('Android font binding over the embedded faces', () => {
  it('binds nothing for the embedded set, the partners for Russian, the embedded set again after that', async () => {
    const both = [fontFamilies.cairo, fontFamilies.readex].sort();
    await nativeFonts.bind(bindingsOf('arabicLatin'));
    await nativeFonts.bind(bindingsOf('arabicLatin'));
    expect(loads).toEqual([]);

    await nativeFonts.bind(bindingsOf('cyrillicLatin'));
    expect(loads.splice(0).sort()).toEqual(both);

    await nativeFonts.bind(bindingsOf('arabicLatin'));
    expect(loads.splice(0).sort()).toEqual(both);

    await nativeFonts.bind(bindingsOf('arabicLatin'));
    expect(loads).toEqual([]);
  });
});
