/** How long a send waits to hear its own announcement before it assumes the worst. */
export const CONFIRM_TIMEOUT_MS = 2000;

/**
 * What one process knows of the room's committed messages from their announcements, which arrive
 * in commit order (= id order), turned into a change mark (`mark`) the poll path compares.
 *
 * A message of another process moves the mark when it is announced, so the in-memory tail reads
 * the store again before its next answer. A message of this process does not: its send puts it in
 * the tail itself once `confirm` resolves. That is only sound when every smaller id is already in
 * the tail by then. Two sends of this process on two connections can get their answers back in
 * either order, so id 87 may be confirmed while 86 (committed first) still waits for its answer;
 * putting 87 in the tail then would let a poller step over 86 for ever. Such a confirm moves the
 * mark, and the tail reads both from the store.
 */
export class CommitLedger {
  private changes = 0;
  /** Highest message id announced so far. */
  private heard = 0;
  /** Own ids whose send awaits their announcement. */
  private readonly awaited = new Map<number, () => void>();
  /** Own ids announced before their send came back, with a timer for a send that never does. */
  private readonly unconfirmed = new Map<number, NodeJS.Timeout>();

  get mark(): string {
    return String(this.changes);
  }

  /** Every reader reads the store again (a hide or show, a lost connection, an unknown order). */
  moved(): void {
    this.changes += 1;
  }

  /**
   * Resolves once `id`, committed by this process, may be put in the tail: its announcement has
   * come, and either every smaller own id was confirmed first or the mark has moved. Without a
   * listening connection nothing can be known, so the mark moves at once.
   */
  confirm(id: number, listening: boolean): Promise<void> {
    if (id <= this.heard) {
      this.forget(id);
      this.settle(id);
      return Promise.resolve();
    }
    if (!listening) {
      this.moved();
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.awaited.delete(id);
        this.moved();
        resolve();
      }, CONFIRM_TIMEOUT_MS);
      timer.unref();
      this.awaited.set(id, () => {
        clearTimeout(timer);
        this.settle(id);
        resolve();
      });
    });
  }

  /** A committed message's announcement; `own` when one of this process's connections committed it. */
  announced(id: number, own: boolean): void {
    this.heard = Math.max(this.heard, id);
    const waiting = this.awaited.get(id);
    if (waiting) {
      this.awaited.delete(id);
      if (!own) this.moved();
      waiting();
      return;
    }
    if (!own) {
      this.moved();
      return;
    }
    // Its send has not come back yet. If it never does (the answer was lost after the commit),
    // nobody would put it in the tail: then the mark moves.
    const timer = setTimeout(() => {
      this.unconfirmed.delete(id);
      this.moved();
    }, CONFIRM_TIMEOUT_MS);
    timer.unref();
    this.unconfirmed.set(id, timer);
  }

  /** Gives up on every awaited announcement (the connection is gone): the mark moves, so the tail reads everything again. */
  interrupted(): void {
    this.moved();
    for (const resolve of this.awaited.values()) resolve();
    this.awaited.clear();
    this.clearUnconfirmed();
  }

  private settle(id: number): void {
    for (const pending of this.unconfirmed.keys()) {
      if (pending < id) {
        // The tail will read every committed id from the store, these among them.
        this.moved();
        this.clearUnconfirmed();
        return;
      }
    }
  }

  private forget(id: number): void {
    const timer = this.unconfirmed.get(id);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.unconfirmed.delete(id);
  }

  private clearUnconfirmed(): void {
    for (const timer of this.unconfirmed.values()) clearTimeout(timer);
    this.unconfirmed.clear();
  }
}
