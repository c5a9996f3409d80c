import { Cell, useCell } from './cell';

/** The toolkit's current locale: a language code, or null before the language is chosen. */
export const currentLocale = new Cell<string | null>(null);

let table: Readonly<Record<string, Readonly<Record<string, string>>>> = {};

/** Installs the text table once, when the application object first starts. */
export function installTextTable(keys: Readonly<Record<string, Readonly<Record<string, string>>>>): void {
  table = keys;
}

/**
 * The keys `tr` accepts. Empty here: the app's text table (core/localization/translation.ts) fills it
 * in by declaration merging, so a key the table does not hold is a type error.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface TextKeys {}
export type TextKey = Extract<keyof TextKeys, string>;

/** The text of `key` in the current language; the key itself when there is none (no fallback language). */
export function tr(key: TextKey): string {
  const code = currentLocale.value;
  if (code === null) return key;
  const texts = table[code];
  return texts !== undefined && Object.prototype.hasOwnProperty.call(texts, key) ? texts[key] : key;
}

export function updateLocale(code: string): void {
  currentLocale.value = code;
}

const rtlLanguages = new Set(['ar', 'fa', 'he', 'ps', 'ur']);

export function isRtl(code: string | null): boolean {
  return code !== null && rtlLanguages.has(code);
}

/** Watches the current locale, so the calling component rebuilds in a new language. */
export function useTr(): typeof tr {
  useCell(currentLocale);
  return tr;
}

export function useIsRtl(): boolean {
  return isRtl(useCell(currentLocale));
}
