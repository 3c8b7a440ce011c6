import type { StorageEstimate, StorageQuota } from '../ports/storage-quota';

/**
 * The origin's quota and usage as the browser estimates them. For privacy Chromium rounds the
 * quota it reports (usage plus up to 10 GiB), so the real room is measured by reserving space
 * in a scratch file of the origin-private file system: a reservation beyond the room left is
 * refused at once, and the scratch file is discarded without ever being written.
 */
export class NavigatorStorageQuota implements StorageQuota {
  constructor(
    /** Measurements stop here: more room than this counts as plenty. */
    private readonly measureUpTo = 256 * 1024 * 1024,
  ) {}

  async estimate(): Promise<StorageEstimate | undefined> {
    const estimate = await globalThis.navigator?.storage?.estimate?.();
    const { usage, quota } = estimate ?? {};
    if (typeof usage !== 'number' || typeof quota !== 'number') return undefined;
    const room = await this.measureRoom().catch(() => undefined);
    return { usage, quota: room === undefined ? quota : Math.min(quota, usage + room) };
  }

  async hasRoomFor(bytes: number): Promise<boolean | undefined> {
    return reserve(bytes).catch(() => undefined);
  }

  /** The room left to within a megabyte, when it is below the measuring limit. */
  private async measureRoom(): Promise<number | undefined> {
    const step = 1024 * 1024;
    if (await reserve(this.measureUpTo)) return undefined;
    let fits = 0;
    let refused = this.measureUpTo;
    while (refused - fits > step) {
      const middle = Math.floor((fits + refused) / 2);
      if (await reserve(middle)) fits = middle;
      else refused = middle;
    }
    return fits;
  }
}

/**
 * Whether a file of `bytes` could be written now: a scratch file's swap copy is grown to that
 * size and thrown away. Fails when the file system cannot be asked at all.
 */
async function reserve(bytes: number): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  const name = `.room-probe-${crypto.randomUUID()}`;
  const handle = await root.getFileHandle(name, { create: true });
  try {
    const writable = await handle.createWritable({ keepExistingData: false });
    try {
      await writable.truncate(bytes);
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'QuotaExceededError') return false;
      throw error;
    } finally {
      await writable.abort().catch(() => {});
    }
  } finally {
    await root.removeEntry(name).catch(() => {});
  }
}

export const navigatorStorageQuota = new NavigatorStorageQuota();
