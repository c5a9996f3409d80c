import { AppConfig } from '../AppConfig';
import {
  cipherSettingsProblem,
  decryptText,
  Encrypter,
  encryptText,
  utf8Bytes,
} from '../core/services/chat_cipher';
import { unawaited } from '../core/services/launch';
import { formatSendingTime, mergeById, Message, MessageTime, messagesFromAnswer } from '../data/model/messages_model';
import { platform } from '../platform';
import { Cell } from '../toolkit/cell';
import type { Lifecycle } from '../toolkit/locator';
import { showNameRefusedDialog } from '../view/widget/chat/SafetyDialogs';
import { showSendErrorDialog } from '../view/widget/chat/SendErrorDialog';

/** A repeating timer that knows whether it still runs. */
export class PeriodicTimer {
  private handle: ReturnType<typeof setInterval> | null;

  constructor(periodMs: number, tick: () => void) {
    this.handle = setInterval(tick, periodMs);
  }

  get isActive(): boolean {
    return this.handle !== null;
  }

  cancel(): void {
    if (this.handle !== null) clearInterval(this.handle);
    this.handle = null;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The chat's model: the messages of one chat screen, polled every second, sent enciphered. */
export class ChatController implements Lifecycle {
  /** Newest first. */
  readonly messages = new Cell<readonly Message[]>([]);
  readonly username = new Cell('');
  /** The name's token from the name check; sent with every message so nobody else can use the name. */
  readonly usernameToken = new Cell<string | null>(null);
  /** Called when the server refuses the name as someone else's; the screen forgets the name. */
  onNameRefused: (() => void) | null = null;
  readonly isLoading = new Cell(false);
  readonly isFirstLoad = new Cell(true);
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
  timer: PeriodicTimer | null = null;
  readonly key: Uint8Array = utf8Bytes(AppConfig.chatCipherKey);
  readonly iv: Uint8Array = utf8Bytes(AppConfig.chatCipherIv);
  private _encrypter: Encrypter | null = null;
  /** Set by onClose: a fetch that answers later must not start polling again. */
  private closed = false;

  get encrypter(): Encrypter {
    this._encrypter ??= new Encrypter(this.key, this.iv);
    return this._encrypter;
  }

  onInit(): void {
    const problem = cipherSettingsProblem(this.key, this.iv);
    // Without the shared key nothing can be read or sent; say so once, without the values.
    if (problem !== null) console.log(`Chat cipher not configured, messages cannot be sent: ${problem}`);
    unawaited(this.fetchMessages());
  }

  onClose(): void {
    this.closed = true;
    this.timer?.cancel();
  }

  startFetchingMessagesPeriodically(): void {
    if (this.closed) return;
    if (this.timer === null || !this.timer.isActive) {
      this.timer = new PeriodicTimer(1000, () => unawaited(this.fetchMessages()));
    }
  }

  encryptText(plain: string): string {
    return encryptText(() => this.encrypter, plain);
  }

  decryptText(cipherText: string): string {
    return decryptText(() => this.encrypter, cipherText);
  }

  async fetchMessages(): Promise<void> {
    if (this.isLoading.value || this.closed) return;
    this.isLoading.value = true;
    try {
      const res = await platform.http.get(`${AppConfig.serverBaseUrl}/horoscope/get_messages.php?id=${this.pollCursor}`);
      if (res.status !== 200) throw new Error('Failed to load messages');
      const decoded: unknown = JSON.parse(res.body);
      if (!Array.isArray(decoded)) throw new Error('the answer is not a JSON array');
      console.log(JSON.stringify(decoded));
      const received = messagesFromAnswer(decoded, (text) => this.decryptText(text));
      for (const m of received) if (m.id > this.pollCursor) this.pollCursor = m.id;
      // An id already held (my own message, back from the server) is not shown twice.
      this.messages.value = mergeById(this.messages.value, received);
      if (this.isFirstLoad.value) {
        this.isFirstLoad.value = false;
        this.startFetchingMessagesPeriodically();
      }
    } catch (error) {
      console.log(`Error fetching messages: ${describe(error)}`);
    } finally {
      this.isLoading.value = false;
    }
  }

  /** One page of older history, above the oldest message held (scrolling back); how many messages it added. */
  async loadOlderMessages(): Promise<number> {
    const held = this.messages.value;
    if (this.isLoadingOlder.value || this.reachedFirst.value || this.closed || held.length === 0) return 0;
    this.isLoadingOlder.value = true;
    try {
      const oldest = held[held.length - 1].id;
      const res = await platform.http.get(`${AppConfig.serverBaseUrl}/horoscope/get_messages.php?before=${oldest}`);
      if (res.status !== 200) throw new Error('Failed to load older messages');
      const older = messagesFromAnswer(JSON.parse(res.body), (text) => this.decryptText(text));
      if (older.length === 0) {
        this.reachedFirst.value = true;
        return 0;
      }
      const count = this.messages.value.length;
      this.messages.value = mergeById(this.messages.value, older);
      return this.messages.value.length - count;
    } catch (error) {
      console.log(`Error fetching older messages: ${describe(error)}`);
      return 0;
    } finally {
      this.isLoadingOlder.value = false;
    }
  }

  async sendMessage(username: string, message: string): Promise<void> {
    try {
      const encryptedName = this.encryptText(username);
      const encryptedText = this.encryptText(message);
      // True UTC, marked Z: every reader shows it in its own local time.
      const sentAt = Date.now();
      const token = this.usernameToken.value;
      const fields: Record<string, string> = {
        username: encryptedName,
        message: encryptedText,
        created_at: formatSendingTime(sentAt),
        ...(token ? { token } : {}),
      };
      const res = await platform.http.postForm(`${AppConfig.serverBaseUrl}/horoscope/send_message.php`, fields);
      const answer: unknown = JSON.parse(res.body);
      if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
        throw new Error('the answer is not a JSON object');
      }
      const { success, error } = answer as Record<string, unknown>;
      if (res.status === 200 && success !== undefined && success !== null) {
        console.log('Message sent successfully');
        if (typeof success !== 'number' || !Number.isSafeInteger(success)) throw new Error('"success" is not an integer');
        // Placed by its id; a poll that brought it already keeps the one copy.
        this.messages.value = mergeById(this.messages.value, [
          new Message(success, username, message, MessageTime.local(sentAt)),
        ]);
      } else if (error !== undefined && error !== null) {
        if (typeof error !== 'string') throw new Error('"error" is not a string');
        // A refusal that arrives after the chat was left is not shown over another screen.
        if (this.closed) return;
        if (res.status === 403) {
          // The name is someone else's (or was stopped): say so in the user's language, and
          // let the user pick another name at the next send.
          console.log(`Name refused: ${error}`);
          this.onNameRefused?.();
          unawaited(showNameRefusedDialog());
        } else {
          unawaited(showSendErrorDialog(error));
        }
      } else {
        throw new Error('Failed to send message');
      }
    } catch (error) {
      console.log(`Error sending message: ${describe(error)}`);
    }
  }
}
