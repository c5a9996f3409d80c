/**
 * Registers the service worker the build writes (sw.js): it keeps the page and the build's
 * files, so a start without network opens the app, which then shows its No-Internet content.
 * The development server has no sw.js; there nothing is registered.
 */
export function keepAppForOffline(): void {
  if (process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
    console.log(`offline: service worker not registered: ${String(error)}`);
  });
}
