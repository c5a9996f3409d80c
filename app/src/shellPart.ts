import type * as ShellModule from './shell';

export type Shell = typeof ShellModule;

let loaded: Shell | null = null;
let pending: Promise<Shell> | null = null;

/**
 * The app's shell (navigator, paper, hosts, home shell) is a split part of the web build: the
 * first screen of a first start draws without it, and start-up fetches it at once.
 */
export function loadShell(): Promise<Shell> {
  pending ??= import('./shell').then(
    (m) => (loaded = m),
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

export function loadedShell(): Shell | null {
  return loaded;
}
