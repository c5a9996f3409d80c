import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** An observable value: setting it re-renders every component that watches it. */
export class Cell<T> {
  private listeners = new Set<Listener>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }

  /** Re-renders watchers even when the value object itself did not change. */
  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export function useCell<T>(cell: Cell<T>): T {
  return useSyncExternalStore(
    cell.subscribe,
    () => cell.value,
    () => cell.value,
  );
}

/** Base of controllers whose watchers rebuild on `update()`. */
export class Notifier {
  private readonly version = new Cell(0);

  update(): void {
    this.version.value = this.version.value + 1;
  }

  get changes(): Cell<number> {
    return this.version;
  }
}

export function useNotifier(notifier: Notifier): void {
  useCell(notifier.changes);
}
