import type { FontBinding, FontPort } from '../platform/fontTypes';

/** Tests: records each binding and is ready at once. */
export class RecordingFonts implements FontPort {
  readonly bound: FontBinding[][] = [];

  bind(bindings: readonly FontBinding[]): Promise<void> {
    this.bound.push([...bindings]);
    return Promise.resolve();
  }
}
