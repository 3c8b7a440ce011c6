// Whether the device has room to open the database. Chromium closes every connection to the
// IndexedDB store when a write fails on a full disk, and opening the store again while the disk
// is still full was seen to damage it so that Chromium deleted the whole store once space came
// back: every stored inspection and journalled change gone. So the store is opened only when a
// small file can be written first.

const probePrefix = '.plenara-room-probe-';
/** More than opening the store writes (its log and manifest), small enough to cost little. */
const probeBytes = 512 * 1024;

/** The error when there is no room: a storage failure, as a failed write would give. */
export class NoRoomToOpen extends Error {
  constructor() {
    super('There is no room on this device to open the database');
    this.name = 'QuotaExceededError';
  }
}

/**
 * Writes and removes a probe file in the origin-private file system, on the disk of the
 * browser's other storage. Answers false only when the write fails for lack of room; where the
 * file system cannot be used at all the answer is true, and the open decides.
 */
export async function hasRoomToOpen(): Promise<boolean> {
  // A name of its own, so that two probes at once (two tabs) do not trip over each other.
  const probeName = `${probePrefix}${crypto.randomUUID()}`;
  let root: FileSystemDirectoryHandle;
  try {
    root = await navigator.storage.getDirectory();
  } catch {
    return true;
  }
  try {
    const handle = await root.getFileHandle(probeName, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(new Uint8Array(probeBytes));
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    return true;
  } catch (error) {
    const name = error instanceof Error ? error.name : '';
    console.debug(`The room probe failed - ${error instanceof Error ? error.message : String(error)}`);
    return name !== 'QuotaExceededError' && name !== 'InvalidStateError' && name !== 'UnknownError';
  } finally {
    await root.removeEntry(probeName).catch(() => undefined);
  }
}
