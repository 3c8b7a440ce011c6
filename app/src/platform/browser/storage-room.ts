// Whether the device has room to open the database. Chromium closes every connection to the
// IndexedDB store when a write fails on a full disk, and opening the store again while the disk
// is still full was seen to damage it so that Chromium deleted the whole store once space came
// back: every stored inspection and journalled change gone. So the store is opened only when a
// small entry can be written first.
//
// Nothing of it writes into the origin-private file system: the recovery comes right after a
// failed write, often a photo's into that file system, and a file written there at that moment
// was seen to crash the browser (SIGTRAP) every time. The browser's estimate answers first,
// without writing at all (near a full disk its quota is the usage plus the room left); only
// when it sees room does a probe entry go into Cache Storage, on the same disk under the same
// quota, to confirm it.

const probeCachePrefix = 'plenara-room-probe-';
/** More than opening the store writes (its log and manifest), small enough to cost little. */
const probeBytes = 512 * 1024;

/** The error when there is no room: a storage failure, as a failed write would give. */
export class NoRoomToOpen extends Error {
  constructor() {
    super('There is no room on this device to open the database');
    this.name = 'QuotaExceededError';
  }
}

/** The names a write refused for want of room is given. */
const noRoomNames = new Set(['QuotaExceededError', 'InvalidStateError', 'UnknownError']);

/**
 * Asks the browser's estimate, then writes and removes a probe entry of its own cache. Answers
 * false only when the estimate leaves less than the probe or the write fails for lack of room;
 * where neither can be used the answer is true, and the open decides.
 */
export async function hasRoomToOpen(): Promise<boolean> {
  const estimate = await globalThis.navigator?.storage?.estimate?.().catch(() => undefined);
  const { usage, quota } = estimate ?? {};
  if (typeof usage === 'number' && typeof quota === 'number' && quota - usage < probeBytes) {
    console.debug(`No room to open the database: ${quota - usage} bytes left of the quota`);
    return false;
  }
  const storage = globalThis.caches;
  if (storage === undefined) return true;
  // A cache of its own, so that two probes at once (two tabs, the service worker) do not trip
  // over each other, and removing it leaves no trace.
  const name = `${probeCachePrefix}${crypto.randomUUID()}`;
  try {
    const cache = await storage.open(name);
    await cache.put(new Request(`/${name}`), new Response(new Uint8Array(probeBytes)));
    return true;
  } catch (error) {
    const errorName = error instanceof Error ? error.name : '';
    console.debug(`The room probe failed - ${error instanceof Error ? error.message : String(error)}`);
    return !noRoomNames.has(errorName);
  } finally {
    await storage.delete(name).catch(() => undefined);
  }
}
