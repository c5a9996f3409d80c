import { useEffect, useReducer, useState } from 'react';

/**
 * The plain object behind a screen: it holds the screen's fields, start-up steps,
 * handlers and dispose step. `setState` rebuilds the screen while it is mounted and
 * does nothing afterwards, so an answer that arrives after the screen is gone
 * changes nothing.
 */
export abstract class ScreenState {
  mounted = false;
  private rebuild: (() => void) | null = null;

  /** Runs once, when the screen is first shown. */
  initState(): void {}

  /** Runs once, when the screen goes away. */
  dispose(): void {}

  setState(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.rebuild?.();
  }

  /** Internal: wires the state object to its component. */
  attach(rebuild: () => void): void {
    this.rebuild = rebuild;
    this.mounted = true;
  }

  detach(): void {
    this.mounted = false;
    this.rebuild = null;
  }
}

/** Creates the state object once, runs initState after the first render and dispose on unmount. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  const [, force] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    state.attach(force);
    state.initState();
    return () => {
      state.detach();
      state.dispose();
    };
  }, [state]);
  return state;
}
