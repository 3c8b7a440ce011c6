/*
 * Runs the same checks against whichever FileStore the caller's factory supplies, through the test
 * functions passed in as t, so the suite itself is tied to no runner. Before each test a new
 * environment is made and its store and documents path are put in shared variables; the tests
 * build their paths below that folder, and cleanup follows. Failures are expected as rejected
 * promises, except that stat answers undefined for a missing path.
 */
import type { FileStore } from '@app/platform/ports/file-store';
import { joinPath } from '@wire/path-utils';
import type { ContractTestApi } from './contract-test-api';

// One suite for every FileStore adapter (node:fs, the browser's origin-private file system):
// the storage service and the photo passes rely on exactly these behaviours.

export interface FileStoreEnvironment {
  files: FileStore;
  /**
   * Called after each test, once the test has finished with files.
   */
  cleanup(): Promise<void>;
}

/**
 * Only registers the suite; makeEnvironment first runs in beforeEach.
 */
export function defineFileStoreContract(
  name: string,
  makeEnvironment: () => Promise<FileStoreEnvironment>,
  t: ContractTestApi,
): void {
  const { describe, test, expect, beforeEach, afterEach } = t;
  const encoder = new TextEncoder();

  describe(`FileStore contract: ${name}`, () => {
    let env: FileStoreEnvironment;
    let files: FileStore;
    let docs: string;

    beforeEach(async () => {
      // The documents folder has to start without leftovers: if a/b remained from an earlier run,
      // makeDirectory for a/b/c would succeed without recursive and the test expecting a failure
      // would break.
      env = await makeEnvironment();
      files = env.files;
      docs = await files.documentsPath();
    });

    afterEach(async () => {
      await env.cleanup();
    });

    test('the documents and temporary folders exist, differ, and stay the same', async () => {
      const temporary = await files.temporaryPath();
      // Compared by hand because ContractExpectation offers no negated matcher.
      expect(docs === temporary).toBe(false);
      expect(await files.documentsPath()).toBe(docs);
      expect(await files.temporaryPath()).toBe(temporary);
      expect((await files.stat(docs))?.type).toBe('directory');
      expect((await files.stat(temporary))?.type).toBe('directory');
    });

    test('text and bytes are read back exactly, and a write replaces the whole content', async () => {
      const textPath = joinPath(docs, 'config.json');
      await files.writeText(textPath, '{"name":"Zoë – 😀","long":"0123456789"}');
      // The second text is shorter on purpose: a store that overwrote without truncating would
      // leave the tail of the first one behind, and both the text and the size of 7 would be
      // wrong.
      await files.writeText(textPath, '{"a":1}');
      expect(await files.readText(textPath)).toBe('{"a":1}');
      expect((await files.stat(textPath))?.size).toBe(7);

      const bytesPath = joinPath(docs, 'photo.jpg');
      const bytes = new Uint8Array([0xff, 0xd8, 0, 1, 2, 254, 255]);
      await files.writeBytes(bytesPath, bytes);
      expect(await files.readBytes(bytesPath)).toEqual(bytes);
      // Empty content must leave an existing, empty file, not a missing one or the old bytes.
      await files.writeBytes(bytesPath, new Uint8Array([]));
      expect(await files.readBytes(bytesPath)).toEqual(new Uint8Array([]));

      // The three characters take five bytes in UTF-8, two each for ü and ï, so another encoding
      // would show here.
      await files.writeText(textPath, 'ünï');
      expect(await files.readBytes(textPath)).toEqual(encoder.encode('ünï'));
    });

    test('a Blob of a file holds its bytes, of no type; a missing file has none', async () => {
      const path = joinPath(docs, 'photo.jpg');
      const bytes = new Uint8Array([0xff, 0xd8, 0, 1, 2, 254, 255]);
      await files.writeBytes(path, bytes);
      const blob = await files.readBlob(path);
      // The type must be the empty string even though the name ends in .jpg; nothing is derived
      // from the extension.
      expect([blob.size, blob.type]).toEqual([bytes.length, '']);
      expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
      await expect(files.readBlob(joinPath(docs, 'missing.jpg'))).rejects.toThrow();
    });

    test('stat tells files, folders and nothing apart', async () => {
      const path = joinPath(docs, 'a.txt');
      const before = Date.now();
      await files.writeText(path, 'abc');
      const stat = await files.stat(path);
      expect(stat?.type).toBe('file');
      expect(stat?.size).toBe(3);
      // File systems keep coarse times; a minute of slack still catches a wrong unit.
      expect(Math.abs((stat?.modifiedMs ?? 0) - before) < 60_000).toBe(true);
      expect((await files.stat(docs))?.type).toBe('directory');
      expect(await files.stat(joinPath(docs, 'missing.txt'))).toBeUndefined();
      // Here the parent folder is missing too, and stat must still resolve to undefined instead of
      // rejecting.
      expect(await files.stat(joinPath(docs, 'missing', 'deeper.txt'))).toBeUndefined();
    });

    test('reading a missing file and writing into a missing folder fail', async () => {
      await expect(files.readText(joinPath(docs, 'missing.json'))).rejects.toThrow();
      await expect(files.readBytes(joinPath(docs, 'missing.jpg'))).rejects.toThrow();
      const orphan = joinPath(docs, 'no-such-folder', 'x.txt');
      await expect(files.writeText(orphan, 'x')).rejects.toThrow();
      // The refused write must not have created the folder and file on its way.
      expect(await files.stat(orphan)).toBeUndefined();
    });

    test('list answers the names of files and folders directly inside', async () => {
      const folder = joinPath(docs, 'sync');
      await files.makeDirectory(joinPath(folder, 'P1', 'inner'), { recursive: true });
      await files.writeText(joinPath(folder, 'note.txt'), 'n');
      await files.writeBytes(joinPath(folder, 'P1', 'a.jpg'), new Uint8Array([1]));
      // Sorted before comparing, so an adapter may list names in whatever order it likes. The
      // names come without their path, and a.jpg inside P1 must not appear at this level.
      expect((await files.list(folder)).sort()).toEqual(['P1', 'note.txt']);
      expect((await files.list(joinPath(folder, 'P1'))).sort()).toEqual(['a.jpg', 'inner']);
      expect(await files.list(joinPath(folder, 'P1', 'inner'))).toEqual([]);
      // A missing folder must reject, which keeps it distinct from an empty one, whose list is [].
      await expect(files.list(joinPath(docs, 'missing'))).rejects.toThrow();
    });

    test('makeDirectory creates parents only when recursive and accepts an existing folder', async () => {
      const deep = joinPath(docs, 'a', 'b', 'c');
      // Neither a nor a/b exists yet, so without recursive there is no parent to create c in.
      await expect(files.makeDirectory(deep)).rejects.toThrow();
      await files.makeDirectory(deep, { recursive: true });
      expect((await files.stat(deep))?.type).toBe('directory');
      // Repeating the call on an existing folder must succeed with and without recursive, so
      // callers need not check first.
      await files.makeDirectory(deep);
      await files.makeDirectory(deep, { recursive: true });
      await files.makeDirectory(joinPath(docs, 'a', 'single'));
      expect((await files.list(joinPath(docs, 'a'))).sort()).toEqual(['b', 'single']);
    });

    test('deleteFile removes a file and fails on a folder or a missing file', async () => {
      const path = joinPath(docs, 'gone.txt');
      await files.writeText(path, 'x');
      await files.deleteFile(path);
      expect(await files.stat(path)).toBeUndefined();
      await expect(files.deleteFile(path)).rejects.toThrow();
      const folder = joinPath(docs, 'folder');
      await files.makeDirectory(folder);
      // The folder is empty, yet deleteFile must refuse it and leave it standing; removing folders
      // is left to deleteEmptyDirectory.
      await expect(files.deleteFile(folder)).rejects.toThrow();
      expect((await files.stat(folder))?.type).toBe('directory');
    });

    test('deleteEmptyDirectory removes only an empty folder and never its content', async () => {
      const folder = joinPath(docs, 'sync', 'P2');
      await files.makeDirectory(folder, { recursive: true });
      const photo = joinPath(folder, 'photo.jpg');
      await files.writeBytes(photo, new Uint8Array([9, 9]));
      await expect(files.deleteEmptyDirectory(folder)).rejects.toThrow();
      // The rejection alone would not prove that the photo survived, so its bytes are read back.
      expect(await files.readBytes(photo)).toEqual(new Uint8Array([9, 9]));

      await files.deleteFile(photo);
      await files.deleteEmptyDirectory(folder);
      expect(await files.stat(folder)).toBeUndefined();
      // Deleting a folder that is already gone is an error, just as deleteFile rejects for a
      // missing file.
      await expect(files.deleteEmptyDirectory(folder)).rejects.toThrow();
    });
  });
}
