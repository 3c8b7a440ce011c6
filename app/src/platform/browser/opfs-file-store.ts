import { isSafePathSegment } from '@wire/path-utils';
import type { FileStat, FileStore } from '../ports/file-store';

// The application's files in the origin-private file system, through its asynchronous API
// only: the page, its workers and the service worker can all use it (synchronous access
// handles exist in dedicated workers alone). Paths map onto the OPFS root: documents live in
// "/documents", short-lived files in "/tmp" (tests give each store folders of its own).

type DirectoryListing = FileSystemDirectoryHandle & { keys(): AsyncIterableIterator<string> };

const defaultDocumentsPath = '/documents';
const defaultTemporaryPath = '/tmp';

/** What reading a File snapshot raises when its file was replaced meanwhile. */
const staleSnapshotErrors = new Set(['NotFoundError', 'NotReadableError']);
const staleSnapshotRetries = 5;

/**
 * Chromium's scratch copy of a file while a writer is open on it: it shows in listings beside
 * the file until the writer closes (then it becomes the file) and is no file of the app's, so
 * a pass that uploads or deletes what it lists must never see it.
 */
const writerSwapSuffix = '.crswap';

/**
 * Rethrows an OPFS failure with the path in its message. The DOMException's name is kept, so a
 * caller can still tell "NoModificationAllowedError" (the file is busy in another context:
 * try again on the next pass) from a missing file.
 */
function failure(operation: string, path: string, cause: unknown): Error {
  const name = cause instanceof Error || cause instanceof DOMException ? cause.name : 'Error';
  const message = cause instanceof Error || cause instanceof DOMException ? cause.message : String(cause);
  const error = new Error(`${operation} ${path}: ${message}`, { cause });
  error.name = name;
  return error;
}

const isNamed = (error: unknown, ...names: string[]) =>
  (error instanceof Error || error instanceof DOMException) && names.includes(error.name);

export interface OpfsFileStoreOptions {
  /** Defaults to "/documents". */
  documentsPath?: string;
  /** Defaults to "/tmp". */
  temporaryPath?: string;
}

export class OpfsFileStore implements FileStore {
  private readonly documents: string;
  private readonly temporary: string;

  constructor(options: OpfsFileStoreOptions = {}) {
    this.documents = options.documentsPath ?? defaultDocumentsPath;
    this.temporary = options.temporaryPath ?? defaultTemporaryPath;
  }

  async documentsPath(): Promise<string> {
    await this.makeDirectory(this.documents, { recursive: true });
    return this.documents;
  }

  async temporaryPath(): Promise<string> {
    await this.makeDirectory(this.temporary, { recursive: true });
    return this.temporary;
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.readContent(path, async (file) => new Uint8Array(await file.arrayBuffer()));
  }

  readText(path: string): Promise<string> {
    return this.readContent(path, (file) => file.text());
  }

  /** The file itself, its type left out: the browser reads it only where it is sent. */
  async readBlob(path: string): Promise<Blob> {
    const file = await this.readFile(path);
    return file.slice(0, file.size, '');
  }

  /**
   * A File is a snapshot: when a write replaces the file between the snapshot and reading its
   * bytes, the read fails although the file is there, new and whole. Such a read is made again
   * on the new file.
   */
  private async readContent<T>(path: string, read: (file: File) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const file = await this.readFile(path);
      try {
        return await read(file);
      } catch (error) {
        const replaced = error instanceof DOMException && staleSnapshotErrors.has(error.name);
        if (!replaced || attempt === staleSnapshotRetries) throw failure('read', path, error);
      }
    }
  }

  writeBytes(path: string, data: Uint8Array): Promise<void> {
    return this.write(path, data as Uint8Array<ArrayBuffer>);
  }

  writeText(path: string, text: string): Promise<void> {
    return this.write(path, text);
  }

  async stat(path: string): Promise<FileStat | undefined> {
    const { parents, name } = this.split(path);
    if (name === undefined) return { type: 'directory', size: 0, modifiedMs: 0 };
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.directory(parents, false);
    } catch (error) {
      if (isNamed(error, 'NotFoundError', 'TypeMismatchError')) return undefined;
      throw failure('stat', path, error);
    }
    try {
      const file = await (await parent.getFileHandle(name)).getFile();
      return { type: 'file', size: file.size, modifiedMs: file.lastModified };
    } catch (error) {
      if (isNamed(error, 'NotFoundError')) return undefined;
      if (!isNamed(error, 'TypeMismatchError')) throw failure('stat', path, error);
    }
    // OPFS keeps no modification time for a folder.
    await parent.getDirectoryHandle(name).catch((error: unknown) => {
      throw failure('stat', path, error);
    });
    return { type: 'directory', size: 0, modifiedMs: 0 };
  }

  async list(path: string): Promise<string[]> {
    try {
      const folder = (await this.directory(this.segments(path), false)) as DirectoryListing;
      const names: string[] = [];
      for await (const name of folder.keys()) if (!name.endsWith(writerSwapSuffix)) names.push(name);
      return names;
    } catch (error) {
      throw failure('list', path, error);
    }
  }

  async makeDirectory(path: string, options?: { recursive?: boolean }): Promise<void> {
    const { parents, name } = this.split(path);
    if (name === undefined) return;
    try {
      const parent = await this.directory(parents, options?.recursive ?? false);
      await parent.getDirectoryHandle(name, { create: true });
    } catch (error) {
      throw failure('makeDirectory', path, error);
    }
  }

  async deleteFile(path: string): Promise<void> {
    const { parents, name } = this.split(path);
    try {
      if (name === undefined) throw new TypeError('The root is a folder');
      const parent = await this.directory(parents, false);
      // Fails with TypeMismatchError on a folder and NotFoundError when nothing is there.
      await parent.getFileHandle(name);
      await parent.removeEntry(name);
    } catch (error) {
      throw failure('deleteFile', path, error);
    }
  }

  async deleteEmptyDirectory(path: string): Promise<void> {
    const { parents, name } = this.split(path);
    try {
      if (name === undefined) throw new TypeError('The root cannot be deleted');
      const parent = await this.directory(parents, false);
      await parent.getDirectoryHandle(name);
      // Without { recursive: true } a folder that still holds entries is refused.
      await parent.removeEntry(name);
    } catch (error) {
      throw failure('deleteEmptyDirectory', path, error);
    }
  }

  private async readFile(path: string): Promise<File> {
    const { parents, name } = this.split(path);
    try {
      if (name === undefined) throw new TypeError('The root is a folder');
      const parent = await this.directory(parents, false);
      return await (await parent.getFileHandle(name)).getFile();
    } catch (error) {
      throw failure('read', path, error);
    }
  }

  /**
   * createWritable writes to a swap file that replaces the target only when close() succeeds,
   * so an interrupted write leaves the previous content (or no file) behind.
   */
  private async write(path: string, data: Uint8Array<ArrayBuffer> | string): Promise<void> {
    const { parents, name } = this.split(path);
    try {
      if (name === undefined) throw new TypeError('The root is a folder');
      const parent = await this.directory(parents, false);
      const existed = await parent.getFileHandle(name).then(
        () => true,
        (error: unknown) => {
          if (isNamed(error, 'NotFoundError')) return false;
          throw error;
        },
      );
      const handle = await parent.getFileHandle(name, { create: true });
      try {
        const writable = await handle.createWritable({ keepExistingData: false });
        try {
          await writable.write(data);
        } catch (error) {
          await writable.abort().catch(() => {});
          throw error;
        }
        await writable.close();
      } catch (error) {
        // Opening the handle already made an empty file; a failed first write removes it again.
        if (!existed) await parent.removeEntry(name).catch(() => {});
        throw error;
      }
    } catch (error) {
      throw failure('write', path, error);
    }
  }

  private async directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await navigator.storage.getDirectory();
    for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
    return folder;
  }

  private split(path: string): { parents: string[]; name: string | undefined } {
    const segments = this.segments(path);
    return { parents: segments.slice(0, -1), name: segments.at(-1) };
  }

  /** "." and ".." are refused rather than resolved: OPFS has no parent of its root to reach. */
  private segments(path: string): string[] {
    if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
    const segments = path.split('/').filter((segment) => segment !== '');
    for (const segment of segments) {
      if (!isSafePathSegment(segment)) throw new Error(`Unsafe path: ${JSON.stringify(path)}`);
    }
    return segments;
  }
}
