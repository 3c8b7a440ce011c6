/*
 * Registers tests that compare the file store with what the browser itself does to the same files.
 * Each test gets an environment and its documents path from makeEnvironment, and the clean-up
 * follows it. Two tests step past the store to raw file handles: one has a worker lock a file, the
 * other leaves a writer open. Both give up their handle in a finally block, so a failed check does
 * not leave the file locked for the clean-up.
 */
import type { FileStore } from '@app/platform/ports/file-store';
import { joinPath } from '@wire/path-utils';
import type { ContractTestApi } from '../../test/contract/contract-test-api';

// What only the browser's file store can show: the atomic replace of createWritable under a
// reader in the same moment, the busy-file error that the photo passes treat as "next pass",
// and paths that try to leave their folder.

/** Holds an exclusive sync access handle on a file from a worker until released. */
async function holdFileBusy(path: string): Promise<() => Promise<void>> {
  // Sync access handles exist only in dedicated workers, so the code is passed as text. The worker
  // takes a path, answers 'held', then closes the handle on the next message, whatever it says,
  // and answers 'released'. The file must exist already, since nothing here creates it.
  const source = `
    onmessage = async (event) => {
      const segments = event.data.split('/').filter(Boolean);
      let folder = await navigator.storage.getDirectory();
      for (const segment of segments.slice(0, -1)) folder = await folder.getDirectoryHandle(segment);
      const handle = await (await folder.getFileHandle(segments.at(-1))).createSyncAccessHandle();
      postMessage('held');
      onmessage = () => { handle.close(); postMessage('released'); };
    };`;
  const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
  const worker = new Worker(url);
  // Replaces both handlers and settles on the next message or error, so it is called before the
  // message whose answer it awaits.
  const next = () =>
    new Promise<string>((resolve, reject) => {
      worker.onmessage = (event) => resolve(String(event.data));
      worker.onerror = (event) => reject(new Error(event.message));
    });
  const held = next();
  worker.postMessage(path);
  await held;
  return async () => {
    const released = next();
    worker.postMessage('release');
    // Waiting for this answer means the handle is closed by the time the caller goes on; only then
    // is the worker ended.
    await released;
    worker.terminate();
    URL.revokeObjectURL(url);
  };
}

export function defineOpfsFileStoreChecks(
  t: ContractTestApi,
  makeEnvironment: () => Promise<{ files: FileStore; cleanup(): Promise<void> }>,
): void {
  const { describe, test, expect, beforeEach, afterEach } = t;

  describe('OpfsFileStore in Chromium', () => {
    let env: { files: FileStore; cleanup(): Promise<void> };
    let docs: string;

    beforeEach(async () => {
      env = await makeEnvironment();
      docs = await env.files.documentsPath();
    });

    afterEach(async () => {
      await env.cleanup();
    });

    test('a reader during a replace sees the old content or the new one, never a mix', async () => {
      const path = joinPath(docs, 'app-data.json');
      // 4 MiB makes the write long enough for reads to fall within it.
      const size = 4 * 1024 * 1024;
      const before = new Uint8Array(size).fill(1);
      const after = new Uint8Array(size).fill(2);
      await env.files.writeBytes(path, before);
      let done = false;
      // Deliberately not awaited: the loop below reads while this runs, and finally ends the loop
      // on failure as well as success.
      const writing = env.files.writeBytes(path, after).finally(() => {
        done = true;
      });
      const seen = new Set<string>();
      while (!done) {
        const read = await env.files.readBytes(path);
        const first = read[0];
        // A whole read has the full length and one repeated byte, giving "all 1" or "all 2". A
        // short, empty or mixed read is recorded as torn with its length.
        const whole = read.length === size && read.every((byte) => byte === first);
        seen.add(whole ? `all ${first}` : `torn (${read.length} bytes)`);
      }
      // Brings up an error of the write itself, which the loop would otherwise hide.
      await writing;
      // The loop may end before it has read the new content, so one more read after the write
      // makes "all 2" certain when the replace worked.
      seen.add(`all ${(await env.files.readBytes(path))[0]}`);
      expect([...seen].filter((s) => s.startsWith('torn'))).toEqual([]);
      expect(seen.has('all 2')).toBe(true);
    });

    test('a file held by another context fails the write as NoModificationAllowedError and keeps its content', async () => {
      const path = joinPath(docs, 'busy.jpg');
      // Written first because the worker opens the file without creating it, and because these
      // bytes must survive the refused write.
      await env.files.writeBytes(path, new Uint8Array([1, 2, 3]));
      const release = await holdFileBusy(path);
      let failure: unknown;
      try {
        await env.files.writeBytes(path, new Uint8Array([9]));
      } catch (error) {
        // Kept instead of rethrown so the checks follow the release. If the write succeeds, this
        // stays undefined and the name check fails.
        failure = error;
      } finally {
        await release();
      }
      expect((failure as Error | undefined)?.name).toBe('NoModificationAllowedError');
      expect(String((failure as Error).message).includes(path)).toBe(true);
      expect(await env.files.readBytes(path)).toEqual(new Uint8Array([1, 2, 3]));
    });

    test('a file whose writer is still open lists once, by its own name, and reads empty until it closes', async () => {
      const path = joinPath(docs, 'being-written.jpg');
      // The raw walk below does not create folders, so the documents folder has to exist first.
      await env.files.makeDirectory(docs, { recursive: true });
      let folder = await navigator.storage.getDirectory();
      for (const segment of docs.split('/').filter(Boolean))
        folder = await folder.getDirectoryHandle(segment);
      // Creating the handle makes an empty file at once, while the written bytes stay aside until
      // close(). Hence the length of 0 below, and the single name in the list although a write is
      // pending.
      const writable = await (
        await folder.getFileHandle('being-written.jpg', { create: true })
      ).createWritable();
      await writable.write(new Uint8Array([1, 2, 3]));
      try {
        expect(await env.files.list(docs)).toEqual(['being-written.jpg']);
        expect((await env.files.readBytes(path)).length).toBe(0);
      } finally {
        // Closing publishes the three bytes; it also happens when a check above fails, so the file
        // is not left with an open writer.
        await writable.close();
      }
      expect(await env.files.list(docs)).toEqual(['being-written.jpg']);
      expect(await env.files.readBytes(path)).toEqual(new Uint8Array([1, 2, 3]));
    });

    test('paths with "." or ".." segments, or not absolute, are refused', async () => {
      await env.files.writeText(joinPath(docs, 'kept.txt'), 'kept');
      // The "./" path would stay inside the folder, yet it must be refused like the one that
      // leaves it.
      for (const path of [`${docs}/../escape.txt`, `${docs}/./x.txt`, 'relative.txt']) {
        await expect(env.files.writeText(path, 'x')).rejects.toThrow();
        await expect(env.files.readText(path)).rejects.toThrow();
      }
      // readText would also reject for a file that is merely absent, so this list adds the proof
      // that no refused write left a file in the folder.
      expect(await env.files.list(docs)).toEqual(['kept.txt']);
    });
  });
}
