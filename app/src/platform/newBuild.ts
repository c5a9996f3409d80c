import { Cell } from '../toolkit/cell';

/**
 * A newer build of the web app that is installed and waiting to take over; `activate` lets it
 * take over and reloads the page into it. Always null on Android, whose builds come from the store.
 */
export const waitingBuild = new Cell<{ activate(): void } | null>(null);
