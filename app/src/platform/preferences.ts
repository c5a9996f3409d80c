import AsyncStorage from '@react-native-async-storage/async-storage';

/** Where preference entries are kept between runs. */
export interface KeyValueBackend {
  readAll(): Promise<[string, string][]>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

type Entry = { s: string } | { i: number } | { b: boolean };

const PREFIX = 'zodiqora.';

export const asyncStorageBackend: KeyValueBackend = {
  async readAll() {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const pairs = await AsyncStorage.multiGet(keys);
    return pairs.flatMap(([k, v]) => (v === null ? [] : [[k.slice(PREFIX.length), v] as [string, string]]));
  },
  write: (key, value) => AsyncStorage.setItem(PREFIX + key, value),
  remove: (key) => AsyncStorage.removeItem(PREFIX + key),
};

/**
 * Typed key-value preferences. Every entry is read into memory when the store
 * opens, so reads are synchronous; writes update memory at once and go through
 * to the backend.
 */
export class PreferencesStore {
  private constructor(
    private readonly backend: KeyValueBackend,
    private readonly entries: Map<string, Entry>,
  ) {}

  static async open(backend: KeyValueBackend): Promise<PreferencesStore> {
    const entries = new Map<string, Entry>();
    for (const [key, raw] of await backend.readAll()) {
      const entry = decode(raw);
      if (entry !== null) entries.set(key, entry);
    }
    return new PreferencesStore(backend, entries);
  }

  getString(key: string): string | null {
    const e = this.entries.get(key);
    return e !== undefined && 's' in e ? e.s : null;
  }

  getInt(key: string): number | null {
    const e = this.entries.get(key);
    return e !== undefined && 'i' in e ? e.i : null;
  }

  getBool(key: string): boolean | null {
    const e = this.entries.get(key);
    return e !== undefined && 'b' in e ? e.b : null;
  }

  containsKey(key: string): boolean {
    return this.entries.has(key);
  }

  getKeys(): string[] {
    return [...this.entries.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, { s: value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new Error(`not an integer: ${value}`));
    return this.put(key, { i: value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, { b: value });
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return this.backend.remove(key);
  }

  private put(key: string, entry: Entry): Promise<void> {
    this.entries.set(key, entry);
    return this.backend.write(key, JSON.stringify(entry));
  }
}

function decode(raw: string): Entry | null {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v !== 'object' || v === null) return null;
    const o = v as Record<string, unknown>;
    if (typeof o.s === 'string') return { s: o.s };
    if (typeof o.i === 'number' && Number.isInteger(o.i)) return { i: o.i };
    if (typeof o.b === 'boolean') return { b: o.b };
    return null;
  } catch {
    return null;
  }
}
