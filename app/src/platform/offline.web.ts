import { waitingBuild } from './newBuild';

/**
 * Registers the service worker the build writes (sw.js): it keeps the page and the build's
 * files, so a start without network opens the app, which then shows its No-Internet content.
 * A newer build, once installed, is announced through `waitingBuild` and takes over when the
 * user asks for it. The development server has no sw.js; there nothing is registered.
 */
export function keepAppForOffline(): void {
  if (process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined' || !('serviceWorker' in navigator))
    return;
  navigator.serviceWorker
    .register('/sw.js')
    .then(watchForNewBuild)
    .catch((error: unknown) => {
      console.log(`offline: service worker not registered: ${String(error)}`);
    });
}

function watchForNewBuild(registration: ServiceWorkerRegistration): void {
  const container = navigator.serviceWorker;
  let asked = false;
  // The first worker taking over a page it did not load replaces no build: no reason to reload.
  let controlled = container.controller !== null;
  const reload = () => window.location.reload();
  const announce = (worker: ServiceWorker) => {
    if (container.controller === null) return;
    waitingBuild.value = {
      activate: () => {
        asked = true;
        worker.postMessage({ type: 'activate' });
      },
    };
  };
  if (registration.waiting) announce(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') announce(worker);
    });
  });
  container.addEventListener('controllerchange', () => {
    const replacing = controlled;
    controlled = true;
    if (!replacing) return;
    // This tab asked: it goes to the new build at once. Another tab did: this one offers the
    // reload, since the old build's files are gone and its unopened screens cannot load.
    if (asked) reload();
    else waitingBuild.value = { activate: reload };
  });
  // A tab left open for days still learns of a new build when it comes back to the front.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
  });
}
