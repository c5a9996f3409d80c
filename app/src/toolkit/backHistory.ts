import { backSteps, handleBack, onBackStackChange, topOverlay } from './back';
import { unawaited } from './unawaited';

/**
 * The browser's history kept in step with the back stack: above the entry the app was opened
 * with there is one entry per back step the app would take (pushed screen, overlay, screen
 * back action), each marked with its depth. The app writes the history itself; the browser's
 * back button lands one entry lower, which is read as one user back. Moves the app makes
 * itself (an overlay closed by a button, a pop by an arrow, a reset) are matched by moves of
 * its own that are never read as a user's back.
 */

interface Mark {
  /** One page load: entries of an earlier load are not ours. */
  load: string;
  depth: number;
}

const KEY = 'zodiqoraBack';
const load = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

let installed = false;
let pathOf: () => string = () => window.location.pathname + window.location.search;
/** The depth of the entry the browser shows, as last seen. */
let shownDepth = 0;
/** Resolves the wait of a move the app made itself. */
let ownMove: (() => void) | null = null;
let syncing = false;
let again = false;
let scheduled = false;
/** Set once the user chose to leave: the history is no longer kept in step. */
let leaving = false;

function markOf(state: unknown): Mark | null {
  const mark = (state as Record<string, unknown> | null)?.[KEY] as Mark | undefined;
  return mark && mark.load === load ? mark : null;
}

function depthNow(): number {
  return markOf(window.history.state)?.depth ?? 0;
}

function stateAt(depth: number): Record<string, unknown> {
  return { [KEY]: { load, depth } satisfies Mark };
}

function move(delta: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      if (ownMove === done) ownMove = null;
      resolve();
    };
    // A move the browser refuses fires no event.
    const timer = setTimeout(done, 1000);
    ownMove = done;
    window.history.go(delta);
  });
}

async function sync(): Promise<void> {
  if (leaving) return;
  if (syncing) {
    again = true;
    return;
  }
  syncing = true;
  try {
    do {
      again = false;
      for (let guard = 0; guard < 64; guard++) {
        const have = depthNow();
        const want = backSteps();
        if (have === want) break;
        if (have < want) window.history.pushState(stateAt(have + 1), '', pathOf());
        else await move(want - have);
      }
      const path = pathOf();
      if (window.location.pathname + window.location.search !== path) {
        window.history.replaceState(stateAt(depthNow()), '', path);
      }
      shownDepth = depthNow();
    } while (again);
  } finally {
    syncing = false;
  }
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  setTimeout(() => {
    scheduled = false;
    unawaited(sync());
  }, 0);
}

function onPopState(): void {
  if (leaving) return;
  if (ownMove) {
    ownMove();
    return;
  }
  const now = depthNow();
  const steps = shownDepth - now;
  shownDepth = now;
  for (let i = 0; i < steps; i++) if (!handleBack()) break;
  schedule();
}

/**
 * Leaves the app's own entries of the history: back to the page before the app was opened.
 * Resolves false when there is none (the app was the tab's first page), the page still showing.
 */
export function leaveHistory(): Promise<boolean> {
  leaving = true;
  return new Promise((resolve) => {
    const left = () => {
      clearTimeout(timer);
      resolve(true);
    };
    // The browser refuses a move past the first entry without any event.
    const timer = setTimeout(() => {
      window.removeEventListener('pagehide', left);
      resolve(false);
    }, 1000);
    window.addEventListener('pagehide', left, { once: true });
    window.history.go(-(depthNow() + 1));
  });
}

/** Whether the key went to a field the user types in. */
function isEditable(target: EventTarget | null): boolean {
  const el = target as Partial<HTMLElement> | null;
  if (!el || typeof el.tagName !== 'string') return false;
  const tag = el.tagName.toLowerCase();
  return tag === 'input' || tag === 'textarea' || el.isContentEditable === true;
}

type EscapeEvent = Pick<KeyboardEvent, 'key' | 'defaultPrevented' | 'isComposing' | 'target' | 'preventDefault'>;

/**
 * Escape is one back, except while the user types: an input method's Escape ends its composing,
 * and in a field with nothing open over the screen it belongs to the field (leaving would throw
 * the unsent text away). Over a dialog or menu it still closes that.
 */
export function onEscapeKey(e: EscapeEvent): void {
  if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
  if (isEditable(e.target) && !topOverlay()) return;
  if (handleBack()) e.preventDefault();
}

/** Web only: takes over the browser's history and Escape. `path` gives the focused screen's path. */
export function installBackHistory(path: () => string): void {
  pathOf = path;
  if (installed) return;
  installed = true;
  window.history.replaceState(stateAt(0), '', window.location.pathname + window.location.search);
  shownDepth = 0;
  window.addEventListener('popstate', onPopState);
  // In the capture phase: react-native-web's text fields stop their keys from bubbling, and a
  // dialog's field must still let Escape close the dialog.
  document.addEventListener('keydown', onEscapeKey, true);
  onBackStackChange(schedule);
  schedule();
}
