import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';

import { Cell } from './cell';
import { canPop, navigationRef, pop } from './navigation';

/**
 * The app's one back stack: the screens of the navigator, each with the overlays open over it
 * (dialogs, sheets, menus, lists, pickers) in the order they opened, and the back action of a
 * screen that handles back itself (the tab pages ask before leaving).
 *
 * Every back of the user goes through `handleBack`: the phone's back button, the browser's back
 * button and Escape on the web (`backHistory.ts`), and the app bars' arrows (`goBack`).
 */

export interface OverlayEntry {
  readonly id: number;
  /** Route key of the screen the overlay belongs to; null for one over the whole app. */
  readonly screen: string | null;
  /** What it is (dialog, sheet, menu…), for logs and tests. */
  readonly kind: string;
  /** false: back leaves it open and does nothing else while it is up. */
  readonly closeOnBack: boolean;
  /** Asks the overlay to close; it is already off the stack when this runs. */
  readonly close: () => void;
}

export interface OverlayOptions {
  kind?: string;
  /** Default true. */
  closeOnBack?: boolean;
  /** The owning screen's route key; by default the screen the caller sits in, else the focused one. */
  screen?: string | null;
}

const overlays = new Cell<readonly OverlayEntry[]>([]);
const screenHandlers = new Map<string, () => void>();
/** The focused screen's route key, kept in step with the navigator. */
export const focusedScreen = new Cell<string | null>(null);
let nextId = 1;
const changeListeners = new Set<() => void>();

function changed(): void {
  for (const l of [...changeListeners]) l();
}

/** Called on every change of the back stack (the web keeps its history in step). */
export function onBackStackChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

function currentKey(): string | null {
  return navigationRef.isReady() ? (navigationRef.getCurrentRoute()?.key ?? null) : null;
}

/** Route keys of the navigator's stack, bottom first. */
function stackKeys(): string[] {
  if (!navigationRef.isReady()) return [];
  return navigationRef.getRootState()?.routes.map((r) => r.key) ?? [];
}

export interface OverlayHandle {
  /** The screen it was given to. */
  readonly screen: string | null;
  /** Takes it off the stack (it closed by itself). */
  remove(): void;
}

/** Puts an overlay on the stack. */
export function openOverlay(close: () => void, options: OverlayOptions = {}): OverlayHandle {
  const entry: OverlayEntry = {
    id: nextId++,
    screen: options.screen !== undefined ? options.screen : currentKey(),
    kind: options.kind ?? 'overlay',
    closeOnBack: options.closeOnBack ?? true,
    close,
  };
  overlays.value = [...overlays.value, entry];
  changed();
  return { screen: entry.screen, remove: () => void removeOverlay(entry.id) };
}

function removeOverlay(id: number): boolean {
  if (!overlays.value.some((o) => o.id === id)) return false;
  overlays.value = overlays.value.filter((o) => o.id !== id);
  changed();
  return true;
}

export function openOverlays(): readonly OverlayEntry[] {
  return overlays.value;
}

/** Whether an overlay shows now: those of the focused screen and those over the whole app. */
export function isShown(entry: { screen: string | null }): boolean {
  return entry.screen === null || entry.screen === focusedScreen.value || focusedScreen.value === null;
}

/** The overlay that back acts on: the newest one that shows. */
export function topOverlay(): OverlayEntry | undefined {
  const list = overlays.value;
  for (let i = list.length - 1; i >= 0; i--) if (isShown(list[i])) return list[i];
  return undefined;
}

/**
 * One back: closes the top overlay, or does nothing while a dialog that back cannot close is up;
 * with no overlay, runs the screen's own back action or pops the screen. False when nothing
 * in the app took it (the platform may then leave the app).
 */
export function handleBack(): boolean {
  const top = topOverlay();
  if (top) {
    if (top.closeOnBack) {
      removeOverlay(top.id);
      top.close();
    }
    return true;
  }
  const key = focusedScreen.value ?? currentKey();
  const own = key !== null ? screenHandlers.get(key) : undefined;
  if (own) {
    own();
    return true;
  }
  if (canPop()) {
    pop();
    return true;
  }
  return false;
}

/** The app bar's back arrow: the same back as the user's. */
export function goBack(): void {
  handleBack();
}

/** Back steps the app takes before it would leave: one per pushed screen, overlay and screen handler. */
export function backSteps(): number {
  const keys = stackKeys();
  const inStack = new Set(keys);
  let steps = Math.max(0, keys.length - 1);
  for (const k of keys) if (screenHandlers.has(k)) steps += 1;
  for (const o of overlays.value) if (o.screen === null || inStack.has(o.screen)) steps += 1;
  return steps;
}

/** Keeps the stack in step with the navigator; the root passes it to the navigation container. */
export function onNavigationStateChange(): void {
  focusedScreen.value = currentKey();
  const keys = new Set(stackKeys());
  // A screen that went takes its overlays with it.
  const gone = overlays.value.filter((o) => o.screen !== null && !keys.has(o.screen));
  if (gone.length > 0) {
    overlays.value = overlays.value.filter((o) => !gone.includes(o));
    for (const o of gone) o.close();
  }
  for (const k of [...screenHandlers.keys()]) if (!keys.has(k)) screenHandlers.delete(k);
  changed();
}

function useScreenKey(): string | null {
  return useContext(NavigationRouteContext)?.key ?? null;
}

/**
 * Joins a custom overlay (a sheet, menu or list drawn by its screen) to the back stack while
 * `open` is true; back then calls `close`.
 */
export function useOverlay(open: boolean, close: () => void, options: OverlayOptions = {}): void {
  const inScreen = useScreenKey();
  const screen = options.screen !== undefined ? options.screen : (inScreen ?? undefined);
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  const { kind, closeOnBack } = options;
  useEffect(() => {
    if (!open) return;
    const overlay = openOverlay(() => closeRef.current(), { kind, closeOnBack, screen });
    return () => overlay.remove();
  }, [open, kind, closeOnBack, screen]);
}

/**
 * Gives a screen its own back action instead of being popped, e.g. a tab page asking before
 * the app closes. It acts only while the screen is on top.
 */
export function useBackGuard(onBack: () => void): void {
  const screen = useScreenKey();
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  });
  const [run] = useState(() => () => handler.current());
  useEffect(() => {
    if (screen === null) return;
    screenHandlers.set(screen, run);
    changed();
    return () => {
      if (screenHandlers.get(screen) === run) screenHandlers.delete(screen);
      changed();
    };
  }, [screen, run]);
}

/** Tests only. */
export function resetBackStack(): void {
  overlays.value = [];
  screenHandlers.clear();
  focusedScreen.value = null;
}
