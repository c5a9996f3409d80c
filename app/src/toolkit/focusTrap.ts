import { type RefObject, useEffect } from 'react';
import { Platform } from 'react-native';

/**
 * Focus like a native modal on the web: an open dialog, sheet or menu takes the focus, Tab and
 * Shift+Tab stay inside it, and the focus goes back where it was when it closes. Only the newest
 * open one holds the keys. Menus also move with the arrow keys between their items.
 */

export interface FocusTrapOptions {
  /** The element to focus first; by default the chosen item of a menu, else the first control. */
  initial?: () => HTMLElement | null;
  /** Up and down arrows (Home, End) move between the items (role menuitem or option). */
  arrows?: boolean;
}

interface Trap {
  node: HTMLElement;
  options: FocusTrapOptions;
}

const traps: Trap[] = [];
let listening = false;

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function visible(el: HTMLElement): boolean {
  return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

/** The controls inside a node that Tab reaches, in document order. */
export function focusables(node: HTMLElement): HTMLElement[] {
  return Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => visible(el) && el.closest('[aria-hidden="true"]') === null && el.getAttribute('aria-disabled') !== 'true',
  );
}

function items(node: HTMLElement): HTMLElement[] {
  return Array.from(node.querySelectorAll<HTMLElement>('[role="menuitem"], [role="option"]')).filter(visible);
}

function firstFocus(trap: Trap): HTMLElement {
  const chosen = trap.options.initial?.();
  if (chosen) return chosen;
  if (trap.options.arrows) {
    const list = items(trap.node);
    const selected = list.find(
      (el) => el.getAttribute('aria-selected') === 'true' || el.getAttribute('aria-checked') === 'true',
    );
    if (selected ?? list[0]) return (selected ?? list[0]) as HTMLElement;
  }
  const first = focusables(trap.node)[0];
  if (first) return first;
  // Nothing to press: the container itself holds the focus, so Tab cannot leave it.
  if (!trap.node.hasAttribute('tabindex')) trap.node.setAttribute('tabindex', '-1');
  return trap.node;
}

function onKeyDown(e: KeyboardEvent): void {
  const trap = traps[traps.length - 1];
  if (!trap || e.defaultPrevented) return;
  const active = document.activeElement as HTMLElement | null;
  if (e.key === 'Tab') {
    const list = focusables(trap.node);
    if (list.length === 0) {
      e.preventDefault();
      trap.node.focus();
      return;
    }
    const at = active ? list.indexOf(active) : -1;
    if (at === -1 || !trap.node.contains(active)) {
      e.preventDefault();
      list[e.shiftKey ? list.length - 1 : 0].focus();
    } else if (e.shiftKey && at === 0) {
      e.preventDefault();
      list[list.length - 1].focus();
    } else if (!e.shiftKey && at === list.length - 1) {
      e.preventDefault();
      list[0].focus();
    }
    return;
  }
  if (!trap.options.arrows || !['ArrowDown', 'ArrowUp', 'Home', 'End'].includes(e.key)) return;
  const list = items(trap.node);
  if (list.length === 0) return;
  e.preventDefault();
  const at = active ? list.indexOf(active) : -1;
  const next =
    e.key === 'Home'
      ? 0
      : e.key === 'End'
        ? list.length - 1
        : e.key === 'ArrowDown'
          ? Math.min(at + 1, list.length - 1)
          : Math.max(at === -1 ? 0 : at - 1, 0);
  list[next].focus();
  list[next].scrollIntoView?.({ block: 'nearest' });
}

/** Holds the focus inside `ref`'s element while it is mounted and `active` (web only). */
export function useFocusTrap(ref: RefObject<unknown>, active = true, options: FocusTrapOptions = {}): void {
  const { initial, arrows } = options;
  useEffect(() => {
    if (Platform.OS !== 'web' || !active) return;
    const node = ref.current as HTMLElement | null;
    if (!node || typeof node.querySelectorAll !== 'function') return;
    const before = document.activeElement as HTMLElement | null;
    const trap: Trap = { node, options: { initial, arrows } };
    traps.push(trap);
    if (!listening) {
      listening = true;
      // In the capture phase, before react-native-web's own key handling of the focused control.
      document.addEventListener('keydown', onKeyDown, true);
    }
    firstFocus(trap).focus({ preventScroll: true });
    return () => {
      const at = traps.indexOf(trap);
      if (at !== -1) traps.splice(at, 1);
      // Back to where the user was, unless the focus has gone elsewhere on its own meanwhile.
      const now = document.activeElement;
      const lost = now === null || now === document.body || node.contains(now) || !document.contains(now);
      if (lost && before && document.contains(before)) before.focus({ preventScroll: true });
    };
    // The options are read when the trap opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ref, active]);
}
