import type { Connectivity } from '../ports/connectivity';

/**
 * The browser's view of the network: `navigator.onLine` and the `online` and `offline` events of the page (or
 * of the worker's global scope, where the service worker hears it).
 */
export const browserConnectivity: Connectivity = {
  get online() {
    return globalThis.navigator?.onLine ?? true;
  },
  onOnline(listener) {
    globalThis.addEventListener('online', listener);
    return () => globalThis.removeEventListener('online', listener);
  },
  onOffline(listener) {
    globalThis.addEventListener('offline', listener);
    return () => globalThis.removeEventListener('offline', listener);
  },
};
