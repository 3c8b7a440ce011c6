import type { CDPSession } from 'playwright-core';

// Firing background sync events at a service worker through the DevTools protocol, as the
// browser fires them when a registered sync becomes due.

/** The id of the active service worker registration for `${origin}/`. */
export function serviceWorkerRegistrationId(cdp: CDPSession, origin: string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('No service worker registration was reported')), 20_000);
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const found = registrations.find((r) => !r.isDeleted && r.scopeURL === `${origin}/`);
      if (found) {
        clearTimeout(timer);
        resolve(found.registrationId);
      }
    });
    cdp.send('ServiceWorker.enable').catch(reject);
  });
}

export async function dispatchSync(cdp: CDPSession, origin: string, registrationId: string, tag: string) {
  await cdp.send('ServiceWorker.dispatchSyncEvent', { origin, registrationId, tag, lastChance: false });
}

export async function dispatchPeriodicSync(
  cdp: CDPSession,
  origin: string,
  registrationId: string,
  tag: string,
) {
  await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', { origin, registrationId, tag });
}
