import type { StorageEstimate, StorageQuota } from '../ports/storage-quota';

/**
 * The origin's quota and usage as the browser estimates them. For privacy Chromium rounds the
 * quota it reports (usage plus up to 10 GiB), so the real room is measured by reserving space
 * in a scratch file of the origin-private file system: a reservation beyond the room left is
 * refused at once, and the scratch file is discarded without ever being written.
 *
 * The estimate may overstate the room, never understate it: where it already leaves too little,
 * that is the answer, and no scratch file is made. Creating a file in the origin-private file
 * system on a full disk was seen to take the whole browser down (its directory database fails
 * to write and the browser stops itself), and the photos screen asks for the room as it opens.
 */
export class NavigatorStorageQuota implements StorageQuota {
  constructor(
    /** Measurements stop here: more room than this counts as plenty. */
    private readonly measureUpTo = 256 * 1024 * 1024,
  ) {}

  async estimate(): Promise<StorageEstimate | undefined> {
    const estimate = await browserEstimate();
    if (estimate === undefined) return undefined;
    const { usage, quota } = estimate;
    if (quota - usage < measureStep) return estimate;
    const room = await this.measureRoom(quota - usage).catch(() => undefined);
    return { usage, quota: room === undefined ? quota : Math.min(quota, usage + room) };
  }

  async hasRoomFor(bytes: number): Promise<boolean | undefined> {
    const estimate = await browserEstimate();
    if (estimate !== undefined && estimate.quota - estimate.usage < bytes) return false;
    return reserve(bytes).catch(() => undefined);
  }

  /** The room left to within a megabyte, when it is below the measuring limit. */
  private async measureRoom(estimated: number): Promise<number | undefined> {
    const limit = Math.min(this.measureUpTo, estimated);
    if (await reserve(limit)) return limit < this.measureUpTo ? limit : undefined;
    let fits = 0;
    let refused = limit;
    while (refused - fits > measureStep) {
      const middle = Math.floor((fits + refused) / 2);
      if (await reserve(middle)) fits = middle;
      else refused = middle;
    }
    return fits;
  }
}

/** How finely the room is measured. */
const measureStep = 1024 * 1024;

/** The browser's own estimate, when it gives one. */
async function browserEstimate(): Promise<{ usage: number; quota: number } | undefined> {
  const estimate = await globalThis.navigator?.storage?.estimate?.().catch(() => undefined);
  const { usage, quota } = estimate ?? {};
  return typeof usage === 'number' && typeof quota === 'number' ? { usage, quota } : undefined;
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
