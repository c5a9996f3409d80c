import { AppConfig } from '../AppConfig';
import { cipherSettingsProblem, decryptText, Encrypter, encryptText, utf8Bytes } from '../core/services/chat_cipher';
import { unawaited } from '../toolkit/unawaited';
import { myServices } from '../core/services/services';
import {
  formatSendingTime,
  mergeById,
  Message,
  MessageTime,
  messagesFromAnswer,
  PendingSend,
  type SendFailure,
  storedCopyOf,
} from '../data/model/messages_model';
import { platform } from '../platform';
import { Cell } from '../toolkit/cell';
import { describeError } from '../toolkit/describeError';
import type { Lifecycle } from '../toolkit/locator';
import { api, type SendFields } from '../core/api/client';
import { describeFailure } from '../core/api/outcome';
import { DEFAULT_TIMEOUT_MS } from '../platform/http';
import { sendFailureOf } from './chat_send_failure';

/** Preference key: the ids of the messages this phone sent under its current name (a JSON list). */
export const OWN_MESSAGE_IDS_KEY = 'usernameMessageIds';
/** How many own ids are kept; older ones have long left any chat screen's list. */
const OWN_IDS_KEPT = 1000;

/** The pause between two good polls. */
export const POLL_PERIOD_MS = 1000;
/** The longest pause between polls after repeated failures. */
export const MAX_BACKOFF_MS = 30_000;
/**
 * The shortest a poll may wait for its answer once a round trip has been seen. A stall is
 * noticed this fast, and the next poll (on a fresh connection) then finds the network back.
 */
export const MIN_POLL_DEADLINE_MS = 1500;
/** After this many failed polls in a row the app bar says it is reconnecting. */
export const RECONNECTING_AFTER = 2;

/** The pause after the n-th answered failure in a row: doubling from 1 s, at most 30 s, with jitter. */
export function backoffMs(failures: number, random: () => number = Math.random): number {
  if (failures <= 1) return POLL_PERIOD_MS;
  const full = Math.min(MAX_BACKOFF_MS, POLL_PERIOD_MS * 2 ** (failures - 1));
  // Between half and all of it, so phones that failed together do not return together.
  return Math.round(full / 2 + (random() * full) / 2);
}

/** The polling schedule: one waiting poll at a time; knows whether polling still runs. */
export class PollTimer {
  private handle: ReturnType<typeof setTimeout> | null = null;
  private active = true;

  get isActive(): boolean {
    return this.active;
  }

  /** Runs `tick` after `ms`, in place of any poll still waiting. */
  set(ms: number, tick: () => void): void {
    if (!this.active) return;
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = setTimeout(() => {
      this.handle = null;
      tick();
    }, ms);
  }

  get isWaiting(): boolean {
    return this.handle !== null;
  }

  cancel(): void {
    this.active = false;
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
  }
}

type PollResult = { kind: 'ok' } | { kind: 'timeout' } | { kind: 'failed'; retryAfterS: number | null };

function readOwnIds(): ReadonlySet<number> {
  const raw = myServices().sharedPreferences.getString(OWN_MESSAGE_IDS_KEY);
  if (raw === null) return new Set();
  try {
    const list: unknown = JSON.parse(raw);
    return new Set(Array.isArray(list) ? list.filter((n): n is number => Number.isSafeInteger(n)) : []);
  } catch {
    return new Set();
  }
}

/** The chat's model: the messages of one chat screen, polled every second, sent enciphered. */
export class ChatController implements Lifecycle {
  /** Newest first. */
  readonly messages = new Cell<readonly Message[]>([]);
  readonly username = new Cell('');
  /** The name's token from the name check; sent with every message so nobody else can use the name. */
  readonly usernameToken = new Cell<string | null>(null);
  /** The ids of the messages this phone sent under `username`: the own bubbles. */
  readonly ownIds = new Cell<ReadonlySet<number>>(new Set());
  /** Sends on their way or failed, oldest first; each keeps its text until stored or deleted. */
  readonly pending = new Cell<readonly PendingSend[]>([]);
  /** Called when the server refuses the name (someone else's, or against the rules); the screen forgets it. */
  onNameRefused: ((failure: SendFailure) => void) | null = null;
  readonly isLoading = new Cell(false);
  readonly isFirstLoad = new Cell(true);
  /** Several polls in a row failed; cleared by the first good answer. */
  readonly isReconnecting = new Cell(false);
  /** True while a page of older history is on its way. */
  readonly isLoadingOlder = new Cell(false);
  /** The server has nothing older than the oldest message held. */
  readonly reachedFirst = new Cell(false);
  /**
   * The highest id a poll has brought. Polls continue from here, not from the newest message
   * held: my own message, placed by its id as soon as it is sent, may have overtaken messages
   * that others had stored just before it.
   */
  pollCursor = 0;
  timer: PollTimer | null = null;
  readonly key: Uint8Array = utf8Bytes(AppConfig.chatCipherKey);
  readonly iv: Uint8Array = utf8Bytes(AppConfig.chatCipherIv);
  private _encrypter: Encrypter | null = null;
  /** Set by onClose: a fetch that answers later must not start polling again. */
  private closed = false;
  /** Aborts every request still on its way when the chat is left. */
  private readonly lifetime = new AbortController();
  private inFlight: Promise<void> | null = null;
  private failuresInARow = 0;
  private answeredFailuresInARow = 0;
  private nextDelayMs = POLL_PERIOD_MS;
  /** The last good poll's round trip; the next poll's deadline follows it. */
  private roundTripMs: number | null = null;
  private nextLocalId = 1;
  private stopWatchingNetwork: (() => void) | null = null;

  get encrypter(): Encrypter {
    this._encrypter ??= new Encrypter(this.key, this.iv);
    return this._encrypter;
  }

  onInit(): void {
    const problem = cipherSettingsProblem(this.key, this.iv);
    // Without the shared key nothing can be read or sent; say so once, without the values.
    if (problem !== null) console.log(`Chat cipher not configured, messages cannot be sent: ${problem}`);
    // A network that comes back ends any back-off at once.
    this.stopWatchingNetwork = platform.connectivity.onChange((kinds) => {
      if (!kinds.includes('none')) this.pollSoon();
    });
    unawaited(this.fetchMessages());
  }

  onClose(): void {
    this.closed = true;
    this.timer?.cancel();
    this.stopWatchingNetwork?.();
    this.lifetime.abort();
  }

  startFetchingMessagesPeriodically(): void {
    if (this.closed) return;
    if (this.timer === null || !this.timer.isActive) {
      this.timer = new PollTimer();
      this.schedule(POLL_PERIOD_MS);
    }
  }

  private schedule(ms: number): void {
    this.timer?.set(ms, () => unawaited(this.pollAndReschedule()));
  }

  /** One poll (or the one already on its way), then the next after the pause its outcome asks for. */
  private async pollAndReschedule(): Promise<void> {
    await (this.inFlight ?? this.fetchMessages());
    if (!this.closed && this.timer?.isActive && !this.timer.isWaiting) this.schedule(this.nextDelayMs);
  }

  /** Polls now if polling waits (a back-off, say); a poll on its way is left to finish. */
  pollSoon(): void {
    if (this.closed || !this.timer?.isActive || this.inFlight !== null) return;
    this.schedule(0);
  }

  /** The current poll's deadline: the default until a round trip is known, then a few round trips. */
  pollDeadlineMs(): number {
    if (this.roundTripMs === null) return DEFAULT_TIMEOUT_MS;
    return Math.min(DEFAULT_TIMEOUT_MS, Math.max(MIN_POLL_DEADLINE_MS, 5 * this.roundTripMs));
  }

  private notePoll(result: PollResult): void {
    if (result.kind === 'ok') {
      this.failuresInARow = 0;
      this.answeredFailuresInARow = 0;
      this.nextDelayMs = POLL_PERIOD_MS;
    } else if (result.kind === 'timeout') {
      // The deadline was the wait: the next poll goes at once, on a fresh connection.
      this.failuresInARow += 1;
      this.nextDelayMs = 0;
    } else {
      this.failuresInARow += 1;
      this.answeredFailuresInARow += 1;
      this.nextDelayMs =
        result.retryAfterS !== null
          ? Math.min(MAX_BACKOFF_MS, Math.max(POLL_PERIOD_MS, result.retryAfterS * 1000))
          : backoffMs(this.answeredFailuresInARow);
    }
    const reconnecting = this.failuresInARow >= RECONNECTING_AFTER;
    if (this.isReconnecting.value !== reconnecting) this.isReconnecting.value = reconnecting;
  }

  encryptText(plain: string): string {
    return encryptText(() => this.encrypter, plain);
  }

  decryptText(cipherText: string): string {
    return decryptText(() => this.encrypter, cipherText);
  }

  fetchMessages(): Promise<void> {
    if (this.isLoading.value || this.closed) return this.inFlight ?? Promise.resolve();
    const poll = this.poll().finally(() => {
      this.inFlight = null;
    });
    this.inFlight = poll;
    return poll;
  }

  private async poll(): Promise<void> {
    this.isLoading.value = true;
    const started = Date.now();
    const deadline = this.pollDeadlineMs();
    let result: PollResult = { kind: 'failed', retryAfterS: null };
    try {
      // No retries inside a poll: the poll loop itself tries again, and backs off.
      const outcome = await api.pollMessages(this.pollCursor, {
        timeoutMs: deadline,
        retries: 0,
        signal: this.lifetime.signal,
      });
      if (this.closed) return;
      if (outcome.kind === 'timeout') {
        result = { kind: 'timeout' };
        throw new Error(`no answer within ${deadline} ms`);
      }
      if (outcome.kind === 'refused') {
        result = { kind: 'failed', retryAfterS: outcome.retryAfter };
        throw new Error('Failed to load messages');
      }
      if (outcome.kind !== 'ok') throw new Error(describeFailure(outcome));
      const decoded = outcome.data;
      console.log(JSON.stringify(decoded));
      const received = messagesFromAnswer(decoded, (text) => this.decryptText(text));
      for (const m of received) if (m.id > this.pollCursor) this.pollCursor = m.id;
      this.adoptStoredCopies(received);
      // An id already held (my own message, back from the server) is not shown twice.
      this.messages.value = mergeById(this.messages.value, received);
      this.roundTripMs = Date.now() - started;
      result = { kind: 'ok' };
      if (this.isFirstLoad.value) {
        this.isFirstLoad.value = false;
        this.startFetchingMessagesPeriodically();
      }
    } catch (error) {
      console.log(`Error fetching messages: ${describeError(error)}`);
    } finally {
      this.isLoading.value = false;
      if (!this.closed) this.notePoll(result);
    }
  }

  /**
   * A polled message that is the stored copy of one of my pending sends (its answer was lost, or
   * is still on its way) becomes my own and takes the pending bubble's place: it shows once.
   */
  private adoptStoredCopies(received: readonly Message[]): void {
    let pending = this.pending.value;
    if (pending.length === 0) return;
    const own = new Set(this.ownIds.value);
    for (const m of received) {
      const copy = storedCopyOf(pending, m, own);
      if (copy === undefined) continue;
      own.add(m.id);
      pending = pending.filter((p) => p !== copy);
    }
    if (pending !== this.pending.value) {
      this.pending.value = pending;
      this.setOwnIds(own);
    }
  }

  private setOwnIds(ids: ReadonlySet<number>): void {
    const kept = [...ids].sort((a, b) => a - b).slice(-OWN_IDS_KEPT);
    this.ownIds.value = new Set(kept);
    unawaited(myServices().sharedPreferences.setString(OWN_MESSAGE_IDS_KEY, JSON.stringify(kept)));
  }

  /** The own ids kept with the name (the chat screen loads them with it). */
  loadOwnIds(): void {
    this.ownIds.value = readOwnIds();
  }

  /** A new name, or none: no message is mine any more. */
  async forgetOwnIds(): Promise<void> {
    this.ownIds.value = new Set();
    await myServices().sharedPreferences.remove(OWN_MESSAGE_IDS_KEY);
  }

  /** One page of older history, above the oldest message held (scrolling back); how many messages it added. */
  async loadOlderMessages(): Promise<number> {
    const held = this.messages.value;
    if (this.isLoadingOlder.value || this.reachedFirst.value || this.closed || held.length === 0) return 0;
    this.isLoadingOlder.value = true;
    try {
      const oldest = held[held.length - 1].id;
      const outcome = await api.messagesBefore(oldest, { signal: this.lifetime.signal });
      if (outcome.kind !== 'ok')
        throw new Error(outcome.kind === 'refused' ? 'Failed to load older messages' : describeFailure(outcome));
      const older = messagesFromAnswer(outcome.data, (text) => this.decryptText(text));
      if (older.length === 0) {
        this.reachedFirst.value = true;
        return 0;
      }
      const count = this.messages.value.length;
      this.messages.value = mergeById(this.messages.value, older);
      return this.messages.value.length - count;
    } catch (error) {
      console.log(`Error fetching older messages: ${describeError(error)}`);
      return 0;
    } finally {
      this.isLoadingOlder.value = false;
    }
  }

  /** Sends a message; it shows at once as pending and, should it fail, stays with its reason. */
  async sendMessage(username: string, message: string): Promise<void> {
    const send = new PendingSend(this.nextLocalId++, username, message, this.pollCursor, null);
    this.pending.value = [...this.pending.value, send];
    await this.deliver(send);
  }

  /** Sends a failed message again (by hand: sends are never repeated on their own). */
  async retrySend(localId: number): Promise<void> {
    const send = this.pending.value.find((p) => p.localId === localId);
    if (send === undefined || !send.isFailed) return;
    const again = send.with(null);
    this.replacePending(send, again);
    await this.deliver(again);
  }

  /** Drops a failed message for good. */
  deleteSend(localId: number): void {
    this.pending.value = this.pending.value.filter((p) => p.localId !== localId);
  }

  private replacePending(from: PendingSend, to: PendingSend | null): void {
    const list = this.pending.value;
    if (!list.includes(from)) return;
    this.pending.value = to === null ? list.filter((p) => p !== from) : list.map((p) => (p === from ? to : p));
  }

  private fail(send: PendingSend, failure: SendFailure): void {
    this.replacePending(send, send.with(failure));
  }

  private async deliver(send: PendingSend): Promise<void> {
    let fields: SendFields;
    const sentAt = Date.now();
    try {
      const token = this.usernameToken.value;
      fields = {
        username: this.encryptText(send.username),
        message: this.encryptText(send.text),
        // True UTC, marked Z: every reader shows it in its own local time.
        created_at: formatSendingTime(sentAt),
        ...(token ? { token } : {}),
      };
    } catch (error) {
      console.log(`Error sending message: ${describeError(error)}`);
      this.fail(send, { reason: 'failed' });
      return;
    }
    // Tried once: an answer lost on the way may hide a stored message (a poll then adopts it).
    const outcome = await api.sendMessage(fields, { timeoutMs: DEFAULT_TIMEOUT_MS, signal: this.lifetime.signal });
    if (this.closed) return;
    if (outcome.kind === 'ok') {
      console.log('Message sent successfully');
      this.replacePending(send, null);
      this.setOwnIds(new Set([...this.ownIds.value, outcome.data.id]));
      // Placed by its id; a poll that brought it already keeps the one copy.
      this.messages.value = mergeById(this.messages.value, [
        new Message(outcome.data.id, send.username, send.text, MessageTime.local(sentAt)),
      ]);
      return;
    }
    console.log(`Error sending message: ${describeFailure(outcome)}`);
    const failure = sendFailureOf(outcome);
    this.fail(send, failure);
    if (failure.reason === 'name_unavailable' || failure.reason === 'name_refused') this.onNameRefused?.(failure);
  }
}
