/*
 * Keeps bytes in one Map keyed by path. Blob and text reads go through readBytes, so an unknown
 * path rejects in the same way for each of them. There are no folders: list resolves to an empty
 * array, and the directory methods do nothing.
 */
import type { FileStat, FileStore } from '@app/platform/ports/file-store';

/** Files in the page's memory, for the widgets that read photos from the file store. */
export class MemoryFiles implements FileStore {
  private readonly files = new Map<string, Uint8Array>();

  /**
   * Synchronous, and it keeps the given array itself, so later changes to that array show up in
   * reads.
   */
  put(path: string, bytes: Uint8Array): void {
    this.files.set(path, bytes);
  }

  async documentsPath(): Promise<string> {
    return '/documents';
  }

  async temporaryPath(): Promise<string> {
    return '/tmp';
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    // An empty file passes, because a zero-length Uint8Array is still truthy.
    if (!bytes) throw new Error(`No file ${path}`);
    return bytes;
  }

  async readBlob(path: string): Promise<Blob> {
    return new Blob([(await this.readBytes(path)) as Uint8Array<ArrayBuffer>]);
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    this.files.set(path, data);
  }

  async writeText(path: string, text: string): Promise<void> {
    this.files.set(path, new TextEncoder().encode(text));
  }

  async stat(path: string): Promise<FileStat | undefined> {
    const bytes = this.files.get(path);
    // An unknown path gives undefined here instead of an error.
    return bytes ? { type: 'file', size: bytes.length, modifiedMs: 0 } : undefined;
  }

  async list(): Promise<string[]> {
    return [];
  }

  async makeDirectory(): Promise<void> {}

  async deleteFile(path: string): Promise<void> {
    this.files.delete(path);
  }

  async deleteEmptyDirectory(): Promise<void> {}
}
