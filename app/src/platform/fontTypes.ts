import type { FontBinding } from '../fonts';

/** Binds the app's font family names to font files; resolves once the faces that draw the language are ready. */
export interface FontPort {
  bind(bindings: readonly FontBinding[]): Promise<void>;
}

/** Tests: records each binding and is ready at once. */
export class RecordingFonts implements FontPort {
  readonly bound: FontBinding[][] = [];

  bind(bindings: readonly FontBinding[]): Promise<void> {
    this.bound.push([...bindings]);
    return Promise.resolve();
  }
}
