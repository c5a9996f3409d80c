/**
 * A chat time: an instant, shown in the device's local time. Every message carries one, from
 * the server's `created_at` or, for a message just sent, the same instant its `created_at` says.
 */
export class MessageTime {
  private constructor(
    /** Milliseconds since the epoch. */
    readonly epochMs: number,
  ) {}

  static local(epochMs: number): MessageTime {
    return new MessageTime(epochMs);
  }

  get hour(): number {
    return new Date(this.epochMs).getHours();
  }

  get minute(): number {
    return new Date(this.epochMs).getMinutes();
  }
}

/** One chat message; immutable. */
export class Message {
  constructor(
    readonly id: number,
    readonly username: string,
    readonly text: string,
    readonly createdAt: MessageTime,
  ) {
    Object.freeze(this);
  }
}

const DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:[.,](\d+))?\s?(?:(Z|z)|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/**
 * Reads "yyyy-MM-dd HH:mm:ss", with T or a space between date and time, an optional
 * fraction and an optional zone (Z or an offset). A text without zone is local time.
 * The result is in the device's local time. Throws on anything else.
 */
export function parseCreatedAt(text: string): MessageTime {
  const m = DATE_TIME.exec(text);
  if (!m) throw new Error(`invalid date-time "${text}"`);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4]);
  const minute = Number(m[5]);
  const second = Number(m[6]);
  // Sub-millisecond digits cannot be held; they are dropped, not rounded.
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  const daysInMonth = new Date(Date.UTC(2000, month, 0)).getUTCDate();
  const leapFix = month === 2 && !isLeap(year) ? 1 : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth - leapFix || hour > 23 || minute > 59 || second > 59) {
    throw new Error(`invalid date-time "${text}"`);
  }
  if (m[8] === undefined && m[9] === undefined) {
    const d = new Date(year, month - 1, day, hour, minute, second, ms);
    // Two-digit years would be moved into the 1900s by the Date constructor.
    d.setFullYear(year);
    return MessageTime.local(d.getTime());
  }
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    const oh = Number(m[10]);
    const om = m[11] ? Number(m[11]) : 0;
    if (oh > 23 || om > 59) throw new Error(`invalid date-time "${text}"`);
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const fixed = new Date(utc);
  fixed.setUTCFullYear(year);
  return MessageTime.local(fixed.getTime() - offsetMinutes * 60_000);
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time written so that `parseCreatedAt` reads it back (a message without `created_at`). */
export function formatLocal(epochMs: number): string {
  const d = new Date(epochMs);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/**
 * The sending time on the wire: UTC, marked Z, "yyyy-MM-dd HH:mm:ss.mmm" plus three
 * microsecond digits when they are not zero. `micros`: the microseconds within the millisecond.
 */
export function formatSendingTime(epochMs: number, micros = 0): string {
  const d = new Date(epochMs);
  const fraction = pad(d.getUTCMilliseconds(), 3) + (micros !== 0 ? pad(micros, 3) : '');
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${fraction}Z`
  );
}

/** Reads one element of a fetch answer; a wrong type throws and so fails the whole answer. */
function field(element: Record<string, unknown>, name: string): string | null {
  const value = element[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error(`"${name}" is not a string`);
  return value;
}

/**
 * Turns a decoded fetch answer (oldest first) into messages, in the same order.
 * Throws for anything that is not an array of well-formed elements; a field that does not
 * decipher is `decrypt`'s concern and fails nothing.
 */
export function messagesFromAnswer(
  decoded: unknown,
  decrypt: (cipherText: string) => string,
  now: () => number = Date.now,
): Message[] {
  if (!Array.isArray(decoded)) throw new Error('the answer is not a JSON array');
  return decoded.map((element: unknown, index) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new Error(`element ${index} is not an object`);
    }
    const e = element as Record<string, unknown>;
    const id = e.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new Error(`element ${index} has no integer "id"`);
    const username = field(e, 'username') ?? '';
    const text = field(e, 'message') ?? '';
    const createdAt = parseCreatedAt(field(e, 'created_at') ?? formatLocal(now()));
    return new Message(id, decrypt(username), decrypt(text), createdAt);
  });
}

/**
 * The list (newest first) with `incoming` merged in by id: each id once, whatever order or
 * overlap the two have. Gives `list` itself when nothing is new, so watchers are not woken.
 */
export function mergeById(list: readonly Message[], incoming: readonly Message[]): readonly Message[] {
  if (incoming.length === 0) return list;
  const known = new Set<number>();
  for (const m of list) known.add(m.id);
  const fresh: Message[] = [];
  for (const m of incoming) {
    if (!known.has(m.id)) {
      known.add(m.id);
      fresh.push(m);
    }
  }
  if (fresh.length === 0) return list;
  fresh.sort((a, b) => b.id - a.id);
  const newestHeld = list.length > 0 ? list[0].id : -Infinity;
  const oldestHeld = list.length > 0 ? list[list.length - 1].id : Infinity;
  // The usual cases: a poll's messages all newer, a history page all older.
  if (fresh[fresh.length - 1].id > newestHeld) return [...fresh, ...list];
  if (fresh[0].id < oldestHeld) return [...list, ...fresh];
  const out: Message[] = [];
  let i = 0;
  let j = 0;
  while (i < list.length || j < fresh.length) {
    if (j >= fresh.length || (i < list.length && list[i].id > fresh[j].id)) out.push(list[i++]);
    else out.push(fresh[j++]);
  }
  return out;
}

/** Why a send did not go through; the screen turns each into a sentence in the user's language. */
export type SendFailure =
  | { reason: 'offline' }
  | { reason: 'timeout' }
  | { reason: 'too_fast'; waitS: number | null }
  | { reason: 'name_refused' }
  | { reason: 'name_unavailable' }
  | { reason: 'too_many_lines' }
  | { reason: 'unavailable'; waitS: number | null }
  | { reason: 'refused' }
  | { reason: 'failed' };

/**
 * A message this phone is sending or failed to send: it keeps what was typed until it is stored
 * (then it becomes a `Message` with the server's id) or the user deletes it.
 */
export class PendingSend {
  constructor(
    /** This phone's own number for it, for Retry and Delete. */
    readonly localId: number,
    readonly username: string,
    readonly text: string,
    /** The highest id polled when it was first sent: a stored copy can only come after it. */
    readonly afterId: number,
    readonly failure: SendFailure | null,
  ) {
    Object.freeze(this);
  }

  get isFailed(): boolean {
    return this.failure !== null;
  }

  with(failure: SendFailure | null): PendingSend {
    return new PendingSend(this.localId, this.username, this.text, this.afterId, failure);
  }
}

/**
 * The pending send that `received` is the stored copy of (same name and text, stored after the
 * send began, not already one of mine), for a send whose answer was lost or is still on its way.
 */
export function storedCopyOf(
  pending: readonly PendingSend[],
  received: Message,
  own: ReadonlySet<number>,
): PendingSend | undefined {
  if (own.has(received.id)) return undefined;
  return pending.find((p) => p.username === received.username && p.text === received.text && received.id > p.afterId);
}
