// Reads of the chat the in-memory tail cannot answer: older history (before=N) and polls of an
// id below the tail (a client far behind). Each is a store read and a large answer, so one
// client could keep the process busy for everybody else. They pass here:
// - a per-client rate limit of their own, in this process's memory (no database trip, also in
//   an outage);
// - one read at a time per client, the next ones waiting their turn (up to 256; more are refused
//   at once), so that other clients' requests are answered between two reads of a puller;
// - a bounded cache of the answers that can no longer change but by a hide, shared by every
//   client, with identical reads in flight joined; the answer bytes stay the same object, so
//   their compressed forms are made once too.
import { ClientError } from '../errors.js';
import { MemoryRateCounters } from '../ratelimit.js';
import type { RateLimitRule } from '../ratelimit.js';
import { CHAT_LIMITS } from '../chat/rules.js';
import { ANSWER_LIMITS, serialiseAnswer } from '../chat/tail.js';
import type { Answer, MessageTail } from '../chat/tail.js';
import type { Store } from '../storage/store.js';
import { rateLimited } from './routeHelpers.js';

/** Bytes of answers kept: readers scrolling back mostly meet the same few pages. */
const KEPT_BYTES = 8 * 1024 * 1024;
/** Reads of one client waiting behind its running one; past this it is refused at once. */
export const WAITING_PER_CLIENT = 256;
export const READ_TOO_FAST = 'You are loading older messages too fast. Please wait {seconds} s and try again.';

/** Least recently used answers go first once the kept bytes pass the bound. */
class KeptAnswers {
  private readonly entries = new Map<string, Answer>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: string): Answer | undefined {
    const answer = this.entries.get(key);
    if (answer !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, answer);
    }
    return answer;
  }

  set(key: string, answer: Answer): void {
    if (answer.length > this.maxBytes || this.entries.has(key)) return;
    this.entries.set(key, answer);
    this.bytes += answer.length;
    for (const [oldKey, old] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldKey);
      this.bytes -= old.length;
    }
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }
}

interface Read {
  answer: Answer;
  /** No later message can enter it: only a hide changes it. */
  final: boolean;
}

export interface HistoryReadOptions {
  store: Store;
  tail: MessageTail;
  /** Reads per client network. */
  rule: RateLimitRule;
  now: () => number;
  keptBytes?: number;
}

export class HistoryReads {
  private readonly counters = new MemoryRateCounters();
  private readonly kept: KeptAnswers;
  private readonly inFlight = new Map<string, Promise<Read>>();
  /** Clients with a read running, and the reads of theirs waiting for it. */
  private readonly turns = new Map<string, (() => void)[]>();
  private mark = '';

  constructor(private readonly options: HistoryReadOptions) {
    this.kept = new KeptAnswers(options.keptBytes ?? KEPT_BYTES);
  }

  /** before=N: the page of older messages below `beforeId`, newest kept. */
  older(beforeId: number, client: string): Promise<Answer> {
    return this.read(`b${beforeId}`, client, async () => {
      // Ids grow in commit order: below an id the tail has seen, nothing can be added any more.
      const final = beforeId <= this.options.tail.newestId;
      const older = await this.options.store.messagesBefore(beforeId, CHAT_LIMITS.historyMessages);
      return {
        answer: serialiseAnswer(older, 'newest', CHAT_LIMITS.historyMessages, ANSWER_LIMITS.answerBytes),
        final,
      };
    });
  }

  /** id=N below the tail: the next page after `afterId`, oldest kept. */
  catchUp(afterId: number, client: string): Promise<Answer> {
    return this.read(`a${afterId}`, client, async () => {
      const page = await this.options.store.messagesAfter(afterId, CHAT_LIMITS.pageMessages);
      // A full page has later messages after it, so its end is not the room's end.
      return {
        answer: serialiseAnswer(page, 'oldest', CHAT_LIMITS.pageMessages, ANSWER_LIMITS.answerBytes),
        final: page.length >= CHAT_LIMITS.pageMessages,
      };
    });
  }

  private async read(key: string, client: string, load: () => Promise<Read>): Promise<Answer> {
    // Refusals wait their turn too: a client asking on many connections at once gets one
    // answer per turn of the event loop, whatever the answer, and parked requests cost nothing.
    const release = await this.turn(client);
    try {
      await rateLimited(this.counters, `reads:${client}`, this.options.rule, this.options.now(), READ_TOO_FAST);
      const kept = this.keptAnswer(key);
      if (kept !== undefined) return kept;
      let reading = this.inFlight.get(key);
      if (reading === undefined) {
        const mark = this.currentMark();
        reading = load().finally(() => this.inFlight.delete(key));
        this.inFlight.set(key, reading);
        const read = await reading;
        if (read.final && this.currentMark() === mark) this.kept.set(key, read.answer);
        return read.answer;
      }
      return (await reading).answer;
    } finally {
      release();
    }
  }

  /** Hides (here or by another process) and the moderation command move this; kept answers then go. */
  private currentMark(): string {
    return `${this.options.store.outsideChangeMark()}/${this.options.tail.hides}`;
  }

  private keptAnswer(key: string): Answer | undefined {
    const mark = this.currentMark();
    if (mark !== this.mark) {
      this.kept.clear();
      this.mark = mark;
    }
    return this.kept.get(key);
  }

  /** Waits until none of this client's reads runs; the release lets its next one go. */
  private async turn(client: string): Promise<() => void> {
    const waiting = this.turns.get(client);
    if (waiting === undefined) this.turns.set(client, []);
    else {
      if (waiting.length >= WAITING_PER_CLIENT) {
        throw new ClientError(429, READ_TOO_FAST.replace('{seconds}', '1'), { 'retry-after': '1' }, 'too_fast');
      }
      await new Promise<void>((go) => waiting.push(go));
    }
    return () => {
      // After this answer went out (it is compressed on its way): other clients come first.
      setImmediate(() => {
        const queue = this.turns.get(client) ?? [];
        const next = queue.shift();
        if (next) next();
        else this.turns.delete(client);
      });
    };
  }
}
