import { MAX_MARKS_IN_A_ROW, MAX_NAME_CHARS, checkName, nameKey } from '@zodiqora/names';
import type { NameRefusal } from '@zodiqora/names';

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
  usernameChars: MAX_NAME_CHARS,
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

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-](\d{2}):?(\d{2}))?$/;

/** A date-time the app can read back: date, space or T, time, optional fraction and zone. */
export function isDateTime(value: string): boolean {
  const m = DATE_TIME.exec(value);
  if (!m) return false;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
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

export type NameCheck = { ok: true; name: string; key: string } | { ok: false; error: string };

const NAME_REFUSALS: Record<NameRefusal, string> = {
  empty: 'Please enter a user name with at least one visible letter, digit or symbol.',
  not_text: 'The user name is not valid UTF-8 text.',
  bidi_control: 'The user name may not contain control characters, line breaks or direction marks.',
  control: 'The user name may not contain control characters, line breaks or direction marks.',
  too_long: `The user name is too long (at most ${MAX_NAME_CHARS} characters).`,
  stacked_marks: `The user name may carry at most ${MAX_MARKS_IN_A_ROW} accents or marks on one letter.`,
  misleading: 'This name could be taken for the app or its team. Please choose another name.',
};

/** Checks a plain user name by the shared name rules and gives its comparison key. */
export function checkUsername(raw: string): NameCheck {
  const checked = checkName(raw);
  return checked.ok
    ? { ok: true, name: checked.display, key: checked.key }
    : { ok: false, error: NAME_REFUSALS[checked.reason] };
}

/** The comparison key: two names are one when their keys are equal (`@zodiqora/names`). */
export const usernameKey: (name: string) => string = nameKey;

/** Line breaks a message may hold: a screenful of empty lines is a flood, not a message. */
export const MAX_LINE_BREAKS = 100;

export function lineBreaks(text: string): number {
  return text.match(/\r\n|[\n\r\v\f\u0085\u2028\u2029]/gu)?.length ?? 0;
}

/** How far a sending time may be from the server's clock before the server's own time replaces it. */
export const SENDING_TIME_TOLERANCE_MS = 10 * 60_000;

/**
 * The sending time to store: the client's when it is within the tolerance of the server's clock
 * (read as UTC when it has no zone), else the server's time in UTC, in the same format family.
 */
export function vouchedSendingTime(createdAt: string, now: number): string {
  const iso = createdAt.replace(' ', 'T');
  const zoned = /(?:Z|[+-]\d{2}:?\d{2})$/.test(iso) ? iso.replace(/([+-]\d{2})(\d{2})$/, '$1:$2') : `${iso}Z`;
  const at = Date.parse(zoned);
  if (Number.isFinite(at) && Math.abs(at - now) <= SENDING_TIME_TOLERANCE_MS) return createdAt;
  return new Date(now).toISOString();
}
