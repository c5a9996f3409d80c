import { CONFUSABLES_DATA, CONFUSABLES_SOURCE } from './confusables.generated.js';

/**
 * Changes whenever a key could come out differently (rules or data): stores recompute the keys
 * they hold once per version.
 */
export const NAME_RULES_VERSION = `2; ${CONFUSABLES_SOURCE}`;

/** Longest name, in Unicode code points after trimming. */
export const MAX_NAME_CHARS = 30;

/** Most combining marks on one letter: Arabic shadda with a vowel, Vietnamese tones fit; a tower drawn over other lines does not. */
export const MAX_MARKS_IN_A_ROW = 4;

export type NameRefusal =
  /** Nothing visible is left. */
  | 'empty'
  /** Not valid text (a replacement character from broken UTF-8, a lone surrogate). */
  | 'not_text'
  /** Direction marks, embeddings, overrides or isolates: they reorder what others see. */
  | 'bidi_control'
  /** Control characters and line or paragraph breaks. */
  | 'control'
  | 'too_long'
  /** More combining marks on one letter than writing needs: they are drawn over the lines around. */
  | 'stacked_marks'
  /** Would pass for the system, its staff or the app's own texts. */
  | 'misleading';

export type NameCheck = { ok: true; display: string; key: string } | { ok: false; reason: NameRefusal };

const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
/**
 * Control characters, line and paragraph breaks, and the format characters that are not
 * default-ignorable (prepended number signs, interlinear annotation, hieroglyph format controls):
 * these are neither removed from the key nor meant for a name.
 */
const CONTROLS =
  /[\p{Cc}\p{Zl}\p{Zp}\u0600-\u0605\u06DD\u070F\u0890\u0891\u08E2\uFFF9-\uFFFB\u{110BD}\u{110CD}\u{13430}-\u{1343F}]/u;
/** Characters drawn as nothing that are not default-ignorable (Braille blank, the null notehead): read as a space. */
const BLANKS = /[\u2800\u{1D159}]/gu;
const MARKS_IN_A_ROW = new RegExp(`\\p{M}{${MAX_MARKS_IN_A_ROW + 1}}`, 'u');
const LONE_SURROGATE = /\p{Cs}/u;
const IGNORABLE = /\p{Default_Ignorable_Code_Point}/gu;
/** Arabic tatweel (a stretch of the line) and vowel marks: they change how long a name looks, not what it reads. */
const ARABIC_STRETCH_AND_MARKS = /[\u0640\u064B-\u065F\u0670\u06D6-\u06ED]/gu;
/** Persian and Urdu letter forms and hamza carriers that readers take for the Arabic letter. */
const ARABIC_FOLDS: Record<string, string> = {
  '\u06CC': '\u064A', // Persian yeh
  '\u0649': '\u064A', // alef maksura
  '\u06A9': '\u0643', // Persian kaf (keheh)
  '\u06C0': '\u0647', // heh with yeh above
  '\u06C1': '\u0647', // heh goal
  '\u0623': '\u0627', // alef with hamza above
  '\u0625': '\u0627', // alef with hamza below
  '\u0622': '\u0627', // alef with madda
  '\u0671': '\u0627', // alef wasla
  '\u0629': '\u0647', // teh marbuta, often written as heh
};
const ARABIC_FOLD = new RegExp(`[${Object.keys(ARABIC_FOLDS).join('')}]`, 'gu');
/** Arabic-Indic and Persian digits are the same numbers as 0-9. */
const EASTERN_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/gu;
const ASCII = /^[\x20-\x7E]*$/;

let confusables: Map<number, string> | null = null;

/** The prototype table, read once on first use. */
function prototypes(): Map<number, string> {
  if (confusables) return confusables;
  const table = new Map<number, string>();
  for (const line of CONFUSABLES_DATA.split('\n')) {
    const [from, ...to] = line.split(' ');
    if (from) table.set(parseInt(from, 16), String.fromCodePoint(...to.map((hex) => parseInt(hex, 16))));
  }
  confusables = table;
  return table;
}

function prototype(ch: string): string {
  return prototypes().get(ch.codePointAt(0) ?? 0) ?? ch;
}

/**
 * The confusable skeleton of one character, case-blind: the prototype of its lower case, unless
 * that is no plain Latin letter while its capital's prototype is one (Cyrillic "Т" looks like "T",
 * its lower case "т" does not look like "t"; as "Т" and "т" are one letter, both read "t").
 */
function skeletonOf(ch: string): string {
  const lower = foldCase(ch);
  const upper = lower.toUpperCase();
  const fromLower = latinOf(lower);
  const fromCapital = [...upper].length === 1 ? latinOf(upper) : null;
  if (fromLower !== null) {
    // Greek "Ν" reads "N" but "ν" reads "v": the letter as written decides.
    return fromCapital !== null && fromCapital !== fromLower && ch === upper ? fromCapital : fromLower;
  }
  return fromCapital ?? [...lower].map(prototype).join('').toLowerCase().replace(/i/g, 'l');
}

/**
 * A character's plain Latin reading, or null: its prototype in lower case, and that one's own
 * prototype (Cyrillic "М" is "M", and "m" is "rn"). "i" joins "l": capital "I" looks like "l",
 * and "I" and "i" are one letter, so "AIice", "Alice" and "ALICE" are one name.
 */
function latinOf(text: string): string | null {
  const once = [...text].map(prototype).join('').toLowerCase();
  if (!ASCII.test(once)) return null;
  return [...once].map(prototype).join('').toLowerCase().replace(/i/g, 'l');
}

/** Case folding per character as people read names: "ß" and "ẞ" are "ss"; Turkish dotted and dotless i were made "i" before. */
function foldCase(ch: string): string {
  return ch.toLowerCase().toUpperCase().toLowerCase();
}

/** Still readable, case kept: NFKC, invisible characters out, Arabic variants and Turkish i folded, spaces collapsed. */
function prepared(name: string): string {
  return name
    .normalize('NFKC')
    .replace(IGNORABLE, '')
    .replace(BLANKS, ' ')
    .replace(ARABIC_STRETCH_AND_MARKS, '')
    .replace(ARABIC_FOLD, (ch) => ARABIC_FOLDS[ch] ?? ch)
    .replace(EASTERN_DIGITS, (ch) => String((ch.codePointAt(0) ?? 0) & 0xf))
    .replace(/[\u0130\u0131]/gu, 'i')
    .replace(/\s+/gu, ' ')
    .trim();
}

/**
 * The comparison key of a name: two names are one when their keys are equal. NFKC, default-ignorable
 * and zero-width characters removed, Arabic variants folded, case folded, and the confusable
 * skeleton of Unicode TR39 (NFD, each character to its prototype, NFD again), so look-alikes in
 * Latin, Cyrillic and Greek give one key; spaces and punctuation dropped. The key is for comparing, not for showing.
 */
export function nameKey(name: string): string {
  let out = '';
  for (const ch of prepared(name).normalize('NFD')) out += skeletonOf(ch);
  // Spaces and punctuation out: "Alice." and "A l i c e" would pass for "Alice" beside it.
  return out.normalize('NFD').replace(/[\s\p{P}]/gu, '');
}

/** Letters and digits of the key only, so "[admin]" and "a.d.m.i.n" read as "admin". */
function lettersOf(name: string): string {
  return nameKey(name).replace(/[^\p{L}\p{N}]/gu, '');
}

/**
 * Staff words that are also given names or everyday words (Mushrif, "mod"): refused only as the
 * whole name. Every staff word below is refused as the whole name too.
 */
const STAFF_WHOLE_NAMES = ['mod', 'مسؤول', 'مدير', 'مشرف', 'модер'];
/** Staff words refused as any word of a name ("Admin Team", "Moderator Sam", "admin2024"), in the app's four languages. */
const STAFF_WORDS = [
  'admin',
  'administrator',
  'moderator',
  'المسؤول',
  'المدير',
  'الإدارة',
  'إدارة',
  'أدمن',
  'الأدمن',
  'المشرف',
  'yönetici',
  'moderatör',
  'yetkili',
  'админ',
  'администратор',
  'модератор',
];
/** What the app shows for a message it cannot read, in each language. */
const APP_TEXTS = ['[Decryption Failed]', '[فشل فك التشفير]', '[Şifre Çözme Başarısız]', '[Ошибка расшифровки]'];
/** The app's own name: refused anywhere inside a name ("Zodiqora team"). */
const APP_NAMES = ['Zodiqora', 'زودياكورا', 'Зодиакора'];

let refused: { exact: Set<string>; words: Set<string>; inside: string[] } | null = null;

function refusedKeys(): { exact: Set<string>; words: Set<string>; inside: string[] } {
  refused ??= {
    exact: new Set([...STAFF_WORDS, ...STAFF_WHOLE_NAMES, ...APP_TEXTS].map(lettersOf)),
    words: new Set(STAFF_WORDS.map(lettersOf)),
    inside: APP_NAMES.map(lettersOf),
  };
  return refused;
}

/** Whether a name would mislead readers: the staff, the system or the app's own texts. */
export function isMisleadingName(name: string): boolean {
  const letters = lettersOf(name);
  const { exact, words, inside } = refusedKeys();
  if (exact.has(letters) || inside.some((k) => letters.includes(k))) return true;
  // Digits at a word's end are a counter ("admin2"); inside one they may stand for letters ("adm1n").
  return name.split(/[\s\p{P}\p{S}]+/u).some((word) => words.has(lettersOf(word.replace(/\p{N}+$/u, ''))));
}

/**
 * Checks a chat name as a person typed it. `display` is the name as it is shown (NFC, trimmed);
 * `key` is its comparison key.
 */
export function checkName(name: string): NameCheck {
  if (name.includes('\uFFFD') || LONE_SURROGATE.test(name)) return { ok: false, reason: 'not_text' };
  if (BIDI_CONTROLS.test(name)) return { ok: false, reason: 'bidi_control' };
  if (CONTROLS.test(name)) return { ok: false, reason: 'control' };
  const display = name.normalize('NFC').trim();
  // Counted compatibility-decomposed too: one ligature such as U+FDFA is drawn as a whole phrase.
  if (Math.max([...display].length, [...display.normalize('NFKC')].length) > MAX_NAME_CHARS)
    return { ok: false, reason: 'too_long' };
  const key = nameKey(display);
  // Marks alone sit on nothing (or on the letter before the name): something must carry them.
  if (key.replace(/[\s\p{M}]/gu, '') === '') return { ok: false, reason: 'empty' };
  if (MARKS_IN_A_ROW.test(display.normalize('NFD'))) return { ok: false, reason: 'stacked_marks' };
  if (isMisleadingName(display)) return { ok: false, reason: 'misleading' };
  return { ok: true, display, key };
}
