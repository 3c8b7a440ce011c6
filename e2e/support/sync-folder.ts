import type { Page } from 'playwright-core';

// Photo files in the app's sync folder (documents/sync/<policy>/<file> in the origin-private
// file system), written from a page of the app's origin as the app writes a photo it took.
// The bytes cross into the page as base64: a list of numbers would be several times larger.

/** Writes each named file whole into the policy's sync folder: photos waiting for upload. */
export async function writeSyncPhotos(
  page: Page,
  policy: string,
  names: readonly string[],
  bytes: Uint8Array,
): Promise<void> {
  await page.evaluate(
    async ({ policy, names, bytes }) => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents', { create: true });
      const sync = await documents.getDirectoryHandle('sync', { create: true });
      const folder = await sync.getDirectoryHandle(policy, { create: true });
      const data = Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0));
      for (const name of names) {
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await writable.write(data);
        await writable.close();
      }
    },
    { policy, names, bytes: Buffer.from(bytes).toString('base64') },
  );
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
  await page.evaluate(
    async ({ policy, name, bytes }) => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents', { create: true });
      const sync = await documents.getDirectoryHandle('sync', { create: true });
      const folder = await sync.getDirectoryHandle(policy, { create: true });
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0)));
      (window as unknown as { heldWriter: FileSystemWritableFileStream }).heldWriter = writable;
    },
    { policy, name, bytes: Buffer.from(bytes).toString('base64') },
  );
  return () =>
    page.evaluate(async () => {
      await (window as unknown as { heldWriter: FileSystemWritableFileStream }).heldWriter.close();
    });
}
