import type { Page } from 'playwright-core';

// Photo files in the app's sync folder (documents/sync/<policy>/<file> in the origin-private
// file system), written from a page of the app's origin as the app writes a photo it took.
// The bytes cross into the page as base64: a list of numbers would be several times larger.

/**
 * Writes `bytes` into each named file of the policy's sync folder. With `keepOpen` the last
 * file's writer is left open on the page (as `heldWriter`), so that until it closes every
 * other reader finds that file empty.
 */
function writeInPage(
  page: Page,
  policy: string,
  names: readonly string[],
  bytes: Uint8Array,
  keepOpen: boolean,
): Promise<void> {
  return page.evaluate(
    async ({ policy, names, base64, keepOpen }) => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents', { create: true });
      const sync = await documents.getDirectoryHandle('sync', { create: true });
      const folder = await sync.getDirectoryHandle(policy, { create: true });
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      for (const [index, name] of names.entries()) {
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await writable.write(data);
        if (keepOpen && index === names.length - 1)
          (window as unknown as { heldWriter: FileSystemWritableFileStream }).heldWriter = writable;
        else await writable.close();
      }
    },
    { policy, names, base64: Buffer.from(bytes).toString('base64'), keepOpen },
  );
}

/** Writes each named file whole into the policy's sync folder: photos waiting for upload. */
export function writeSyncPhotos(
  page: Page,
  policy: string,
  names: readonly string[],
  bytes: Uint8Array,
): Promise<void> {
  return writeInPage(page, policy, names, bytes, false);
}

/**
 * Starts writing a photo file and holds its writer open: until the returned function closes
 * it, every other reader finds the file empty, as while the app is still saving a photo.
 */
export async function holdSyncPhotoWriting(
  page: Page,
  policy: string,
  name: string,
  bytes: Uint8Array,
): Promise<() => Promise<void>> {
  await writeInPage(page, policy, [name], bytes, true);
  return () =>
    page.evaluate(async () => {
      await (window as unknown as { heldWriter: FileSystemWritableFileStream }).heldWriter.close();
    });
}
