import type { ChatMessage, Store } from '../storage/store.js';
import { isDatabaseUnavailable } from '../storage/unavailable.js';

/** Sizes of the chat answers and of the in-memory tail. */
export const ANSWER_LIMITS = {
  /** Largest poll or history answer, in bytes of its JSON. The client asks again from its last id. */
  answerBytes: 256 * 1024,
  /** Newest messages kept in memory: every poll at or above the oldest of them is answered from here. */
  tailMessages: 1000,
  /** Distinct poll answers kept between two changes; the crowd sits on a handful of ids. */
  cachedAnswers: 256,
} as const;

/**
 * Answers are held as UTF-8 bytes: a cached answer is written to every poller as it is, with no
 * per-request encoding or length count (a 256 KiB answer costs a copy, not a conversion).
 */
export type Answer = Buffer;

const EMPTY: Answer = Buffer.from('[]');

interface Entry {
  id: number;
  /** The message's JSON, written once when it joins the tail. */
  json: string;
  bytes: number;
}

function entryOf(message: ChatMessage): Entry {
  // Field order as the answers have always had it.
  const json = JSON.stringify({
    id: message.id,
    username: message.username,
    message: message.message,
    created_at: message.created_at,
  });
  return { id: message.id, json, bytes: Buffer.byteLength(json) };
}

/**
 * The JSON array of `messages` (oldest first), cut to `maxCount` and `maxBytes`. `keep` says
 * which end survives the cut: "oldest" for catching up (the client asks again from the last
 * id it got), "newest" for the opening answer and history (the client pages back from the
 * lowest id it got). One message always fits, so a client never stalls.
 */
export function serialiseAnswer(
  messages: readonly ChatMessage[],
  keep: 'oldest' | 'newest',
  maxCount: number,
  maxBytes: number,
): Answer {
  return joinEntries(messages.map(entryOf), keep, maxCount, maxBytes);
}

function joinEntries(entries: readonly Entry[], keep: 'oldest' | 'newest', maxCount: number, maxBytes: number): Answer {
  if (entries.length === 0 || maxCount <= 0) return EMPTY;
  const parts: string[] = [];
  let bytes = 2;
  const n = entries.length;
  for (let k = 0; k < n && parts.length < maxCount; k += 1) {
    const entry = entries[keep === 'oldest' ? k : n - 1 - k] as Entry;
    const next = bytes + entry.bytes + (parts.length > 0 ? 1 : 0);
    if (parts.length > 0 && next > maxBytes) break;
    parts.push(entry.json);
    bytes = next;
  }
  if (keep === 'newest') parts.reverse();
  return Buffer.from(`[${parts.join(',')}]`);
}

/**
 * The newest messages of the room, in memory and in id order, with their JSON written once.
 * Polls for an id the tail covers are answered from here, never from the database; each
 * distinct answer is built once per change of the tail.
 *
 * The tail knows every message with an id above `coveredAfter`. It learns of new messages
 * through `add` (called after the store gave the id) and forgets hidden ones through `remove`.
 * What others write to the store (the moderation command hiding a message) it notices through
 * the store's change mark, and then reads its messages again before answering.
 */
export class MessageTail {
  private entries: Entry[] = [];
  private coveredAfter = 0;
  private readonly answers = new Map<string, Answer>();
  private store: Store | null = null;
  private mark = '';
  private reloading: Promise<void> | null = null;
  private addedDuringReload: ChatMessage[] | null = null;
  /**
   * Set while the store cannot be read. Polls are then answered from what the tail holds:
   * nobody can write meanwhile, so it is still the room. A read is tried again at most every
   * `retryUnreachableMs`, in the background.
   */
  private unreachable = false;
  private hidden = 0;
  private lastAttempt = 0;
  private static readonly retryUnreachableMs = 1000;

  constructor(
    private readonly capacity: number = ANSWER_LIMITS.tailMessages,
    private readonly answerBytes: number = ANSWER_LIMITS.answerBytes,
  ) {}

  /** A tail holding the store's newest messages, kept in step with the store's outside changes. */
  static async load(
    store: Store,
    capacity: number = ANSWER_LIMITS.tailMessages,
    answerBytes: number = ANSWER_LIMITS.answerBytes,
  ): Promise<MessageTail> {
    const tail = new MessageTail(capacity, answerBytes);
    tail.store = store;
    await tail.reload();
    return tail;
  }

  /**
   * Null when the tail is current (the usual case, no waiting); else the reload to wait for,
   * because another process changed the store since the tail last read it.
   */
  freshness(): Promise<void> | null {
    if (this.reloading) return this.unreachable ? null : this.reloading;
    if (this.store === null || this.store.outsideChangeMark() === this.mark) return null;
    const now = Date.now();
    if (this.unreachable && now - this.lastAttempt < MessageTail.retryUnreachableMs) return null;
    this.lastAttempt = now;
    this.reloading = this.reload()
      .then(
        () => {
          this.unreachable = false;
        },
        (error: unknown) => {
          if (!isDatabaseUnavailable(error)) throw error;
          this.unreachable = true;
        },
      )
      .finally(() => {
        this.reloading = null;
      });
    return this.unreachable ? null : this.reloading;
  }

  /** True while polls are answered from memory because the store cannot be read. */
  get answeringFromMemory(): boolean {
    return this.unreachable;
  }

  private async reload(): Promise<void> {
    // A change that lands while reading (the mark moved meanwhile) may be missing from what was
    // read, and polls waiting for this reload must not be answered without it: read again.
    do await this.readAll();
    while ((this.store as Store).outsideChangeMark() !== this.mark);
  }

  private async readAll(): Promise<void> {
    const store = this.store as Store;
    const mark = store.outsideChangeMark();
    // Messages sent while the read is under way are put back after it.
    const added: ChatMessage[] = [];
    this.addedDuringReload = added;
    try {
      const newest = await store.newestMessages(this.capacity);
      this.entries = newest.map(entryOf);
      // A full tail may have older messages below it; a short one holds the whole room.
      this.coveredAfter = newest.length >= this.capacity ? (newest[0]?.id ?? 1) - 1 : 0;
      this.answers.clear();
      this.mark = mark;
    } finally {
      this.addedDuringReload = null;
    }
    for (const message of added) this.add(message);
  }

  get size(): number {
    return this.entries.length;
  }

  /** Counts the hides of this process (older messages too): answers read from the store before one may carry the message. */
  get hides(): number {
    return this.hidden;
  }

  get newestId(): number {
    return this.entries[this.entries.length - 1]?.id ?? this.coveredAfter;
  }

  /** A message the store has just committed. Usually the newest; an older id is put in its place. */
  add(message: ChatMessage): void {
    this.addedDuringReload?.push(message);
    if (message.id <= this.coveredAfter) return;
    const entry = entryOf(message);
    let at = this.entries.length;
    while (at > 0 && (this.entries[at - 1] as Entry).id >= message.id) at -= 1;
    if (this.entries[at]?.id === message.id) this.entries[at] = entry;
    else this.entries.splice(at, 0, entry);
    while (this.entries.length > this.capacity) {
      const dropped = this.entries.shift() as Entry;
      this.coveredAfter = dropped.id;
    }
    this.answers.clear();
  }

  /** Forgets a message (hidden by moderation); polls no longer carry it. */
  remove(id: number): boolean {
    this.hidden += 1;
    const at = this.entries.findIndex((e) => e.id === id);
    if (at < 0) return false;
    this.entries.splice(at, 1);
    this.answers.clear();
    return true;
  }

  /**
   * The answer to "messages after `afterId`" (oldest first, at most `maxCount` and the byte
   * cap), or null when the tail does not reach back that far and the store must answer.
   */
  after(afterId: number, maxCount: number): Answer | null {
    if (afterId < this.coveredAfter) return null;
    if (afterId >= this.newestId) return EMPTY;
    return this.cached(`a${afterId}:${maxCount}`, () => {
      let from = this.entries.length;
      while (from > 0 && (this.entries[from - 1] as Entry).id > afterId) from -= 1;
      return joinEntries(this.entries.slice(from, from + maxCount), 'oldest', maxCount, this.answerBytes);
    });
  }

  /** The newest `count` messages (oldest first, within the byte cap), or null when the tail holds too few. */
  newest(count: number): Answer | null {
    if (this.entries.length < count && this.coveredAfter > 0) return null;
    return this.cached(`n${count}`, () =>
      joinEntries(this.entries.slice(Math.max(0, this.entries.length - count)), 'newest', count, this.answerBytes),
    );
  }

  private cached(key: string, build: () => Answer): Answer {
    let answer = this.answers.get(key);
    if (answer === undefined) {
      answer = build();
      if (this.answers.size < ANSWER_LIMITS.cachedAnswers) this.answers.set(key, answer);
    }
    return answer;
  }
}
