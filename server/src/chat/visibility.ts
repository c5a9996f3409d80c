import type { ChatMessage, Store, VisibilityChange } from '../storage/store.js';

/** A hide, or an unhide with the message that is shown again. */
export type VisibilityEvent = { kind: 'hidden'; id: number } | { kind: 'shown'; message: ChatMessage };

/** Changes read per look at the log; a burst (hide-sender) is taken over a few looks. */
const BATCH = 500;

/**
 * Follows the store's log of hides and unhides, whichever process made them (the moderation
 * command runs beside the server), and tells a listener that keeps messages in memory. Starts
 * at the newest change: what was hidden before is already left out of what the store gives.
 */
export class VisibilityWatcher {
  private last = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: Promise<void> | null = null;

  constructor(
    private readonly store: Store,
    private readonly listener: (event: VisibilityEvent) => void,
  ) {}

  async start(periodMs: number): Promise<void> {
    this.last = await this.store.lastVisibilityChange();
    this.timer = setInterval(() => void this.check().catch(() => undefined), periodMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** One look at the log; a look while one runs waits for it instead of reading twice. */
  check(): Promise<void> {
    this.running ??= this.readAll().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async readAll(): Promise<void> {
    for (;;) {
      const changes = await this.store.visibilityChangesAfter(this.last, BATCH);
      for (const change of changes) await this.apply(change);
      if (changes.length < BATCH) return;
    }
  }

  private async apply(change: VisibilityChange): Promise<void> {
    this.last = change.seq;
    if (change.hidden) {
      this.listener({ kind: 'hidden', id: change.messageId });
      return;
    }
    // Shown again only if no later change hid it: read the message as it is now.
    const stored = await this.store.getMessage(change.messageId);
    if (stored && !stored.hidden) this.listener({ kind: 'shown', message: stored.message });
  }
}
