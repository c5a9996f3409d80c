import type { FontFile } from '../fontFiles';

/** One family bound to one file; `unicodeRange` limits a stand-in face to the letters it adds. */
export interface FontBinding {
  family: string;
  file: FontFile;
  unicodeRange?: string;
}

/** Binds the app's font family names to font files; resolves once the faces that draw the language are ready. */
export interface FontPort {
  bind(bindings: readonly FontBinding[]): Promise<void>;
}
