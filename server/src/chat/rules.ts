/** Limits of the chat, in characters of the texts as they arrive. */
export const CHAT_LIMITS = {
  /** Enciphered user name (Base64). A 30-character name is at most 120 UTF-8 bytes, 172 Base64 characters. */
  usernameCipherChars: 512,
  /** Enciphered message (Base64): 6,128 bytes of text, a few screens of chat. */
  messageCipherChars: 8192,
  createdAtChars: 40,
  /** Name token as handed out by the name check (43 characters); room for a longer one later. */
  nameTokenChars: 128,
  /** Plain user name for the name check, in Unicode code points after trimming. */
  usernameChars: 30,
  /** Answer to id=0: the newest messages, so a newcomer sees the recent conversation. */
  initialMessages: 50,
  /** Largest answer to id=N: oldest first, so a client behind catches up over a few polls. */
  pageMessages: 200,
  /** Answer to before=N: one page of older history, scrolling back. */
  historyMessages: 50,
} as const;

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Strict standard Base64 (padding required, no whitespace, canonical trailing bits) of a
 * non-empty whole number of 16-byte cipher blocks: what AES-CBC with PKCS7 produces.
 */
export function isCipherText(value: string): boolean {
  if (value.length === 0 || value.length % 4 !== 0 || !BASE64.test(value)) return false;
  const bytes = Buffer.from(value, 'base64');
  return bytes.length > 0 && bytes.length % 16 === 0 && bytes.toString('base64') === value;
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-](\d{2}):?(\d{2}))?$/;

/** A date-time the app can read back: date, space or T, time, optional fraction and zone. */
export function isDateTime(value: string): boolean {
  const m = DATE_TIME.exec(value);
  if (!m) return false;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return false;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day < 1 || day > daysInMonth) return false;
  if (m[8] && m[8] !== 'Z') {
    const offsetHours = Number(m[9]);
    const offsetMinutes = Number(m[10]);
    if (offsetHours > 18 || offsetMinutes > 59) return false;
  }
  return true;
}

/** Characters a name may not hold: controls, line breaks, lone surrogates and direction overrides. */
const FORBIDDEN_IN_NAME = /[\p{Cc}\p{Cs}\p{Zl}\p{Zp}\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/u;
const IGNORABLE = /\p{Default_Ignorable_Code_Point}/gu;

export type NameCheck = { ok: true; name: string; key: string } | { ok: false; error: string };

/**
 * Checks a plain user name and gives the key that decides whether two names are the same:
 * NFKC, invisible characters removed, case folded, white space collapsed and trimmed. So
 * "Ali", "ALI", "ａｌｉ" and "A\u200Bli" are one name.
 */
export function checkUsername(raw: string): NameCheck {
  if (raw.includes('\uFFFD')) return { ok: false, error: 'The user name is not valid UTF-8 text.' };
  if (FORBIDDEN_IN_NAME.test(raw)) {
    return { ok: false, error: 'The user name may not contain control characters, line breaks or direction marks.' };
  }
  const name = raw.normalize('NFC').trim();
  if (name === '') return { ok: false, error: 'Please enter a user name.' };
  if ([...name].length > CHAT_LIMITS.usernameChars) {
    return { ok: false, error: `The user name is too long (at most ${CHAT_LIMITS.usernameChars} characters).` };
  }
  const key = usernameKey(name);
  if (key === '') return { ok: false, error: 'The user name needs at least one visible character.' };
  return { ok: true, name, key };
}

export function usernameKey(name: string): string {
  return name
    .normalize('NFKC')
    .replace(IGNORABLE, '')
    .toUpperCase()
    .toLowerCase()
    .normalize('NFKC')
    .replace(/\s+/gu, ' ')
    .trim();
}
