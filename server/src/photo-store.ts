import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isSafePathSegment } from '@wire/path-utils';
import type Database from 'better-sqlite3';

export interface StoredPhoto {
  filename: string;
  policy: string;
  uploadedBy: number;
  bytes: number;
  uploadedAt: number;
}

interface PhotoRow {
  filename: string;
  policy: string;
  uploaded_by: number;
  bytes: number;
  uploaded_at: number;
}

function toPhoto(row: PhotoRow): StoredPhoto {
  return {
    filename: row.filename,
    policy: row.policy,
    uploadedBy: row.uploaded_by,
    bytes: row.bytes,
    uploadedAt: row.uploaded_at,
  };
}

/**
 * A name that may become one path segment of the store: what isSafePathSegment allows, minus
 * control characters and hidden names, and not absurdly long.
 */
export function isStorableName(name: string): boolean {
  const hasControl = [...name].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);
  return isSafePathSegment(name) && !name.startsWith('.') && name.length <= 200 && !hasControl;
}

/**
 * An upload under a file name that another policy's photo holds. The file name is a photo's
 * identity (its answers, its signed link), so one policy may never take over another's.
 */
export class PhotoNameTakenError extends Error {
  constructor(
    readonly filename: string,
    readonly heldBy: string,
  ) {
    super(`The photo name ${filename} belongs to another inspection`);
    this.name = 'PhotoNameTakenError';
  }
}

/**
 * Full-size photos as uploaded: <dataDir>/photos/<policy>/<file>, indexed by file name. A name
 * belongs to the policy it was first stored under.
 */
export class PhotoStore {
  constructor(
    readonly dir: string,
    private readonly db: Database.Database,
  ) {
    mkdirSync(dir, { recursive: true });
  }

  /**
   * Writes the bytes (replacing an earlier upload of the same name for the same policy) and
   * indexes the file. A name held by another policy throws PhotoNameTakenError and leaves that
   * photo as it was.
   */
  save(policy: string, filename: string, bytes: Buffer, uploadedBy: number, now: number): void {
    if (!isStorableName(policy) || !isStorableName(filename)) throw new Error('Unsafe photo path segment');
    const earlier = this.find(filename);
    if (earlier && earlier.policy !== policy) throw new PhotoNameTakenError(filename, earlier.policy);
    const folder = join(this.dir, policy);
    mkdirSync(folder, { recursive: true });
    const target = join(folder, filename);
    // Written beside and renamed, so a reader never sees half a photo.
    const partial = `${target}.${process.pid}.partial`;
    writeFileSync(partial, bytes);
    renameSync(partial, target);
    this.db
      .prepare(
        `INSERT OR REPLACE INTO photos (filename, policy, uploaded_by, bytes, uploaded_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(filename, policy, uploadedBy, bytes.length, now);
  }

  find(filename: string): StoredPhoto | undefined {
    const row = this.db.prepare('SELECT * FROM photos WHERE filename = ?').get(filename) as
      | PhotoRow
      | undefined;
    return row && toPhoto(row);
  }

  /** The full path of a stored photo, or undefined when no such photo was uploaded. */
  pathOf(filename: string): string | undefined {
    const photo = this.find(filename);
    if (!photo) return undefined;
    const path = join(this.dir, photo.policy, photo.filename);
    return existsSync(path) ? path : undefined;
  }

  all(): StoredPhoto[] {
    return (this.db.prepare('SELECT * FROM photos ORDER BY uploaded_at, filename').all() as PhotoRow[]).map(
      toPhoto,
    );
  }

  /** Removes every stored file (the index is cleared with the database). */
  clearFiles(): void {
    rmSync(this.dir, { recursive: true, force: true });
    mkdirSync(this.dir, { recursive: true });
  }
}
