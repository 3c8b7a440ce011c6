import { createHash } from 'node:crypto';
import { mkdir, readFile, unlink } from 'node:fs/promises';
import { posix } from 'node:path';
import type { CachedImage, ImageCache, ImageCachePutOptions } from '../ports/image-cache';
import { writeFileAtomic } from './node-file-store';

// The image cache under Node: one file per entry in a folder of its own, named by the SHA-256
// of the key (keys are long URLs). Each file holds a small JSON header (the key, the entity
// tag, the expiry) and then the image bytes, written in one atomic step so that a reader never
// sees the header of one put with the bytes of another.

interface EntryHeader {
  key: string;
  etag: string;
  expiresAtMs: number;
}

const headerLengthBytes = 4;

function isHeader(value: unknown): value is EntryHeader {
  const header = value as Partial<EntryHeader> | null;
  return (
    typeof header === 'object' &&
    header !== null &&
    typeof header.key === 'string' &&
    typeof header.etag === 'string' &&
    typeof header.expiresAtMs === 'number'
  );
}

export interface NodeImageCacheOptions {
  /** Milliseconds since the epoch; the platform's clock, so tests can move time. */
  now?: () => number;
}

export class NodeImageCache implements ImageCache {
  private readonly now: () => number;

  constructor(
    /** The cache's own folder, created on the first put. */
    readonly folder: string,
    options: NodeImageCacheOptions = {},
  ) {
    this.now = options.now ?? Date.now;
  }

  async put(key: string, bytes: Uint8Array, options: ImageCachePutOptions): Promise<void> {
    const header: EntryHeader = { key, etag: options.etag, expiresAtMs: this.now() + options.maxAgeMs };
    const headerBytes = Buffer.from(JSON.stringify(header), 'utf8');
    const entry = Buffer.alloc(headerLengthBytes + headerBytes.length + bytes.length);
    entry.writeUInt32BE(headerBytes.length, 0);
    headerBytes.copy(entry, headerLengthBytes);
    entry.set(bytes, headerLengthBytes + headerBytes.length);
    await mkdir(this.folder, { recursive: true });
    await writeFileAtomic(this.entryPath(key), entry);
  }

  async get(key: string): Promise<CachedImage | undefined> {
    const path = this.entryPath(key);
    let entry: Buffer;
    try {
      entry = await readFile(path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
    const header = this.readHeader(entry);
    // A damaged entry is a miss: the image views then download the photo.
    if (header === undefined || header.key !== key) return undefined;
    if (this.now() >= header.expiresAtMs) {
      await unlink(path).catch(() => {});
      return undefined;
    }
    const start = headerLengthBytes + entry.readUInt32BE(0);
    return {
      bytes: new Uint8Array(entry.buffer, entry.byteOffset + start, entry.length - start),
      etag: header.etag,
    };
  }

  private readHeader(entry: Buffer): EntryHeader | undefined {
    if (entry.length < headerLengthBytes) return undefined;
    const length = entry.readUInt32BE(0);
    if (headerLengthBytes + length > entry.length) return undefined;
    try {
      const header: unknown = JSON.parse(
        entry.toString('utf8', headerLengthBytes, headerLengthBytes + length),
      );
      return isHeader(header) ? header : undefined;
    } catch {
      return undefined;
    }
  }

  private entryPath(key: string): string {
    return posix.join(this.folder, `${createHash('sha256').update(key, 'utf8').digest('hex')}.entry`);
  }
}
