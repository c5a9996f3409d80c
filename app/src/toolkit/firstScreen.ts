import { Cell } from './cell';

/**
 * A start that opens on the onboarding draws it over the navigator, outside it: the first part
 * of the web build then holds neither the navigator nor paper, which come in the shell's part.
 * True while it is drawn there; the root's navigator shows an empty "/" beneath it.
 */
export const firstScreenOver = new Cell<boolean>(false);

let go: ((route: string) => void) | null = null;
let pending: string | null = null;

/** The onboarding is done: opens `route` in place of it, once the navigator is there. */
export function leaveFirstScreen(route: string): void {
  if (go) go(route);
  else pending = route;
}

/** Called by the navigator once it is ready; a route asked for before then is opened now. */
export function bindFirstScreenExit(open: (route: string) => void): void {
  go = open;
  const route = pending;
  pending = null;
  if (route !== null) open(route);
}

/** Tests only. */
export function resetFirstScreen(): void {
  firstScreenOver.value = false;
  go = null;
  pending = null;
}
