import type { ConnectionKind, ConnectivityPort } from './connectivityTypes';
import { distinctKinds } from './connectivityTypes';

// The browser knows only online or offline; no probe request leaves the page.
function current(): ConnectionKind[] {
  return typeof navigator !== 'undefined' && navigator.onLine === false ? ['none'] : ['other'];
}

export const netInfoConnectivity: ConnectivityPort = {
  onChange(listener) {
    const emit = distinctKinds(() => current(), listener);
    let listening = true;
    const handler = () => emit(undefined);
    window.addEventListener('online', handler);
    window.addEventListener('offline', handler);
    // As on Android, the listener hears the state it starts in: an app opened offline is covered too.
    queueMicrotask(() => listening && handler());
    return () => {
      listening = false;
      window.removeEventListener('online', handler);
      window.removeEventListener('offline', handler);
    };
  },
  async check() {
    return current();
  },
};
