// Text files shipped inside the app bundle, by their path under the app folder.
// metro.config.js (and the Jest transform) turn each .txt file into a module exporting its text.
import arabicAdvices from '../../assets/text/arabic_advices.txt';
import englishAdvices from '../../assets/text/english_advices.txt';
import russianAdvices from '../../assets/text/russian_advices.txt';
import turkishAdvices from '../../assets/text/turkish_advices.txt';

const bundled: Readonly<Record<string, unknown>> = {
  'assets/text/arabic_advices.txt': arabicAdvices,
  'assets/text/english_advices.txt': englishAdvices,
  'assets/text/russian_advices.txt': russianAdvices,
  'assets/text/turkish_advices.txt': turkishAdvices,
};

export const textAssets = {
  /** The whole text of a bundled asset; rejects for a path the bundle does not hold. */
  async load(path: string): Promise<string> {
    const text = Object.prototype.hasOwnProperty.call(bundled, path) ? bundled[path] : undefined;
    if (typeof text !== 'string') throw new Error(`Unable to load asset: "${path}".`);
    return text;
  },
};
