import type { FastifyInstance } from 'fastify';
import type { Store } from '../storage/store.js';

/** A name reserved but never used is free again after a week. */
export const UNUSED_NAME_DAYS = 7;
/** A name silent this long is free again, so a phone that lost its token can take it back. */
export const SILENT_NAME_DAYS = 180;
const DAY_MS = 86_400_000;
const SWEEP_EVERY_MS = 3_600_000;

/** Frees the names that expired by `now` (ms); gives how many. */
export function releaseExpiredNames(store: Store, now: number): Promise<number> {
  return store.releaseIdleUsernames(
    new Date(now - UNUSED_NAME_DAYS * DAY_MS).toISOString(),
    new Date(now - SILENT_NAME_DAYS * DAY_MS).toISOString(),
  );
}

/** Frees expired names at start and then every hour while the server runs. */
export function startNameRelease(app: FastifyInstance, store: Store, now: () => number): void {
  const sweep = async (): Promise<void> => {
    try {
      const released = await releaseExpiredNames(store, now());
      if (released > 0) app.log.info(`chat: ${released} unused name(s) released`);
    } catch (error) {
      app.log.warn(`chat: releasing unused names failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  let timer: NodeJS.Timeout | null = null;
  app.addHook('onReady', async () => {
    // The first sweep before the first request: a name that expired while the server was down is free at once.
    await sweep();
    timer = setInterval(() => {
      sweep().catch(() => undefined);
    }, SWEEP_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
  });
}
