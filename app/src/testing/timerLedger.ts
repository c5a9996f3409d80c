/**
 * Keeps account of every real timer a test file starts, with the place that started it,
 * so the end of each test can tell which ones outlived the app and stop them before the
 * test environment is torn down under them.
 *
 * A timer started from inside another timer's callback (an animation's next frame, a
 * loop's next round) is credited to the place that started the first one.
 */

type Kind = 'timeout' | 'interval';

interface Entry {
  kind: Kind;
  origin: string;
}

export interface PendingTimer {
  kind: Kind;
  /** The stack that started the chain, innermost frame first. */
  origin: string;
  /** The app source file that started it, when app code (not a library or a test) did. */
  appFile: string | null;
}

const pending = new Map<unknown, Entry>();
let current: string | null = null;
let installed = false;

const real = {
  setTimeout: globalThis.setTimeout,
  clearTimeout: globalThis.clearTimeout,
  setInterval: globalThis.setInterval,
  clearInterval: globalThis.clearInterval,
};

function here(): string {
  const holder: { stack?: string } = {};
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 60;
  Error.captureStackTrace(holder, here);
  Error.stackTraceLimit = limit;
  return (holder.stack ?? '').split('\n').slice(2).join('\n');
}

function inOrigin<A extends unknown[]>(origin: string, fn: (...args: A) => void): (...args: A) => void {
  return (...args: A) => {
    const previous = current;
    current = origin;
    try {
      fn(...args);
    } finally {
      current = previous;
    }
  };
}

/** Replaces the global timer functions with accounting ones; fake timers still replace these in turn. */
export function installTimerLedger(): void {
  if (installed) return;
  installed = true;
  const g = globalThis as unknown as Record<string, unknown>;
  g.setTimeout = (fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const origin = current ?? here();
    // Jest's own time limit for the running test or hook is not the test's timer.
    if (origin.split('\n', 1)[0].includes('/node_modules/jest-circus/')) return real.setTimeout(fn, ms, ...args);
    const id = real.setTimeout(
      inOrigin(origin, (...a: unknown[]) => {
        pending.delete(id);
        fn(...a);
      }),
      ms,
      ...args,
    );
    pending.set(id, { kind: 'timeout', origin });
    return id;
  };
  g.clearTimeout = (id: Parameters<typeof clearTimeout>[0]) => {
    pending.delete(id);
    real.clearTimeout(id);
  };
  g.setInterval = (fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const origin = current ?? here();
    const id = real.setInterval(inOrigin(origin, fn), ms, ...args);
    pending.set(id, { kind: 'interval', origin });
    return id;
  };
  g.clearInterval = (id: Parameters<typeof clearInterval>[0]) => {
    pending.delete(id);
    real.clearInterval(id);
  };
}

const APP_SOURCE = /\/app\/src\/(?!testing\/)[^:)]*?(?<!\.test)\.tsx?(?=:\d)/;

/** The first frame outside libraries decides who started a timer. */
function appFileOf(origin: string): string | null {
  for (const line of origin.split('\n')) {
    if (!line.includes('/') || /[( ]node:/.test(line)) continue;
    if (line.includes('/node_modules/')) continue;
    const match = APP_SOURCE.exec(line);
    return match ? match[0].replace(/^.*\/app\//, '') : null;
  }
  return null;
}

export function pendingTimers(): PendingTimer[] {
  return [...pending.values()].map((e) => ({ ...e, appFile: appFileOf(e.origin) }));
}

/** Stops every timer still pending; nothing of a finished test may run after it. */
export function stopAllTimers(): void {
  for (const [id, entry] of pending) {
    if (entry.kind === 'interval') real.clearInterval(id as Parameters<typeof clearInterval>[0]);
    else real.clearTimeout(id as Parameters<typeof clearTimeout>[0]);
  }
  pending.clear();
}
