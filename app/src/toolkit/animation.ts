import { Notifier } from './cell';

export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

type Listener = () => void;

const FRAME_MS = 16;

/**
 * Runs a value from 0.0 to 1.0 over a fixed duration, ticking about once a frame.
 * Watchers rebuild on every tick (`useNotifier`); listeners run on every value change.
 * Time comes from Date.now(), so fake timers drive it in tests.
 */
export class AnimationController extends Notifier {
  value = 0;
  status: AnimationStatus = 'dismissed';
  private readonly listeners = new Set<Listener>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private startedAt = 0;
  private disposed = false;

  constructor(readonly durationMs: number) {
    super();
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get isAnimating(): boolean {
    return this.timer !== null;
  }

  /** Starts from the current value towards 1.0. */
  forward(): void {
    if (this.disposed) return;
    this.stop();
    this.status = 'forward';
    this.startedAt = Date.now() - this.value * this.durationMs;
    this.schedule();
  }

  /** Stops any run and goes back to 0.0; a stopped run never completes. */
  reset(): void {
    this.stop();
    this.status = 'dismissed';
    this.setValue(0);
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
  }

  private schedule(): void {
    this.timer = setTimeout(() => this.tick(), FRAME_MS);
  }

  private tick(): void {
    this.timer = null;
    if (this.disposed) return;
    const t = this.durationMs <= 0 ? 1 : Math.min(1, (Date.now() - this.startedAt) / this.durationMs);
    if (t >= 1) {
      this.status = 'completed';
      this.setValue(1);
      return;
    }
    this.setValue(t);
    this.schedule();
  }

  private setValue(next: number): void {
    const changed = next !== this.value;
    this.value = next;
    // The completed status is reported with the last value, as one change.
    if (changed || this.status === 'completed') {
      for (const listener of [...this.listeners]) listener();
    }
    this.update();
  }
}

/** A linear tween from `begin` to `end`, read through a controller. */
export class Tween {
  constructor(
    readonly begin: number,
    readonly end: number,
    readonly controller: AnimationController,
  ) {}

  get value(): number {
    return this.begin + (this.end - this.begin) * this.controller.value;
  }
}
