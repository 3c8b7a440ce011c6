import type { StorageEstimate, StorageQuota } from '../storage-quota';

/** The origin's quota and usage as the browser estimates them (`navigator.storage.estimate`). */
export const navigatorStorageQuota: StorageQuota = {
  async estimate(): Promise<StorageEstimate | undefined> {
    const estimate = await globalThis.navigator?.storage?.estimate?.();
    const { usage, quota } = estimate ?? {};
    return typeof usage === 'number' && typeof quota === 'number' ? { usage, quota } : undefined;
  },
};
