import type { KeyValueBackend } from '../platform/preferences';

/** Preferences kept in memory; `failOpen` makes the store fail to open, as a broken storage would. */
export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  failOpen = false;

  async readAll(): Promise<[string, string][]> {
    if (this.failOpen) throw new Error('storage unavailable');
    return [...this.data.entries()];
  }
  async write(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
