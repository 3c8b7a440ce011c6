import type { StoragePersistence } from '../ports/storage-persistence';

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The StorageManager of the browser. A browser that declines (or cannot be asked) leaves the
 * app working as before; Chromium grants it to an installed or often used app, so it is asked
 * again after each login.
 */
export const browserStoragePersistence: StoragePersistence = {
  async persisted() {
    try {
      return (await navigator.storage?.persisted?.()) ?? undefined;
    } catch (error) {
      console.debug(`Whether storage is persistent is unknown - ${reason(error)}`);
      return undefined;
    }
  },
  async persist() {
    try {
      if (await navigator.storage?.persisted?.()) return true;
      return (await navigator.storage?.persist?.()) ?? false;
    } catch (error) {
      console.debug(`Persistent storage was not granted - ${reason(error)}`);
      return false;
    }
  },
};
