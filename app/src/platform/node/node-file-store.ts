import { randomUUID } from 'node:crypto';
import { lstat, mkdir, open, readdir, readFile, rename, rmdir, unlink } from 'node:fs/promises';
import { posix } from 'node:path';
import type { FileStat, FileStore } from '../ports/file-store';

// The names of files being written: they share the target's folder so that the final rename
// stays on one file system, and listings leave them out so that a half-written file (or one
// left by a crash) is never taken for a photo or a configuration file.
const temporaryMarker = '.plenara-partial-';
const isPartialWrite = (name: string) => name.includes(temporaryMarker);

function isErrorCode(error: unknown, code: string): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === code;
}

/**
 * Replaces the file in one step: the bytes go to a temporary file beside it, reach the disk, and
 * the temporary file is renamed over the target. A reader sees the old content or the new one.
 */
export async function writeFileAtomic(path: string, data: Uint8Array | string): Promise<void> {
  const temporary = posix.join(
    posix.dirname(path),
    `${posix.basename(path)}${temporaryMarker}${randomUUID()}`,
  );
  const handle = await open(temporary, 'wx');
  try {
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, path);
  } catch (error) {
    await unlink(temporary).catch(() => {});
    throw error;
  }
}

/**
 * The application's files under Node, kept inside one root folder: documents in
 * <root>/documents and short-lived files in <root>/tmp. A path outside the root is refused, as
 * the browser's origin-private file system would have no way to reach it.
 */
export class NodeFileStore implements FileStore {
  readonly root: string;

  constructor(root: string) {
    if (!posix.isAbsolute(root)) throw new Error(`The file store root must be an absolute path: ${root}`);
    this.root = posix.resolve(root);
  }

  async documentsPath(): Promise<string> {
    return this.ensureFolder(posix.join(this.root, 'documents'));
  }

  async temporaryPath(): Promise<string> {
    return this.ensureFolder(posix.join(this.root, 'tmp'));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const buffer = await readFile(this.inside(path));
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async readBlob(path: string): Promise<Blob> {
    return new Blob([await readFile(this.inside(path))]);
  }

  async readText(path: string): Promise<string> {
    return readFile(this.inside(path), 'utf8');
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await writeFileAtomic(this.inside(path), data);
  }

  async writeText(path: string, text: string): Promise<void> {
    await writeFileAtomic(this.inside(path), text);
  }

  /** Links are reported as 'other' and never followed, so nothing outside the root is reached. */
  async stat(path: string): Promise<FileStat | undefined> {
    try {
      const stats = await lstat(this.inside(path));
      const type = stats.isFile() ? 'file' : stats.isDirectory() ? 'directory' : 'other';
      return { type, size: stats.size, modifiedMs: stats.mtimeMs };
    } catch (error) {
      if (isErrorCode(error, 'ENOENT') || isErrorCode(error, 'ENOTDIR')) return undefined;
      throw error;
    }
  }

  async list(path: string): Promise<string[]> {
    return (await readdir(this.inside(path))).filter((name) => !isPartialWrite(name));
  }

  async makeDirectory(path: string, options?: { recursive?: boolean }): Promise<void> {
    const target = this.inside(path);
    try {
      await mkdir(target, { recursive: options?.recursive ?? false });
    } catch (error) {
      if (isErrorCode(error, 'EEXIST') && (await lstat(target)).isDirectory()) return;
      throw error;
    }
  }

  async deleteFile(path: string): Promise<void> {
    const target = this.inside(path);
    // unlink would also remove a link; a folder must fail the same way on every platform.
    if ((await lstat(target)).isDirectory()) throw new Error(`Not a file: ${target}`);
    await unlink(target);
  }

  async deleteEmptyDirectory(path: string): Promise<void> {
    await rmdir(this.inside(path));
  }

  private async ensureFolder(path: string): Promise<string> {
    await mkdir(path, { recursive: true });
    return path;
  }

  private inside(path: string): string {
    const resolved = posix.resolve(path);
    if (!posix.isAbsolute(path) || (resolved !== this.root && !resolved.startsWith(`${this.root}/`))) {
      throw new Error(`Path outside the application's files: ${path}`);
    }
    return resolved;
  }
}
