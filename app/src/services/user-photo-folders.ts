import { basename } from '@wire/path-utils';
import type { PhotoOwnerRepository } from '../database/photo-owner-repository';
import type { WorkOwner } from '../database/work-owner';
import type { FileStat } from '../platform/ports/file-store';
import { errorText } from '../utils/start-without-waiting';
import type { PhotoFolders } from './photo-upload-pass';

/** What the user's view needs of the sync folders. */
export interface SyncFolders extends PhotoFolders {
  savePhoto(companyId: number, policy: string, bytes: Uint8Array, thumbnail?: Uint8Array): Promise<string>;
  readSyncFile(path: string): Promise<Uint8Array>;
  getPhotoDownloadLink(filename: string): string;
}

/** The company a photo's name begins with ("<companyId>-<policy>-<letters>.jpg"). */
export function companyOfPhoto(fileName: string): number | undefined {
  const match = /^(\d+)-/.exec(fileName);
  return match ? Number(match[1]) : undefined;
}

/**
 * The sync folders as one user sees them: the photos that user took, waiting for upload. A
 * photo saved here is noted with its user; the upload, the outbox and the counts list the
 * current user's files alone, so another user's photos wait, untouched, until that user logs
 * in again. A file with no note goes by the company its name begins with.
 */
export class UserPhotoFolders implements SyncFolders {
  constructor(
    private readonly folders: SyncFolders,
    private readonly owners: PhotoOwnerRepository,
    private readonly owner: () => WorkOwner,
    private readonly log: (message: string) => void,
  ) {}

  /**
   * Saves the photo, then notes its user. A note that cannot be written leaves the photo to
   * its company, which is the user's own: the photo is never lost for it.
   */
  async savePhoto(
    companyId: number,
    policy: string,
    bytes: Uint8Array,
    thumbnail?: Uint8Array,
  ): Promise<string> {
    const path = await this.folders.savePhoto(companyId, policy, bytes, thumbnail);
    try {
      await this.owners.record(basename(path), this.owner());
    } catch (error) {
      this.log(`The user of photo ${path} was not noted - ${errorText(error)}`);
    }
    return path;
  }

  getInspectionsWithPhotosAwaitingSync(): Promise<string[]> {
    return this.folders.getInspectionsWithPhotosAwaitingSync();
  }

  /** The current user's files in the policy's folder, in listing order. */
  async getFilesAwaitingSync(policy: string): Promise<string[]> {
    const paths = await this.folders.getFilesAwaitingSync(policy);
    const users = await this.owners.usersOf(paths.map((path) => basename(path)));
    const { userId, companyId } = this.owner();
    return paths.filter((path) => {
      const name = basename(path);
      const user = users.get(name);
      if (user !== undefined) return user === userId;
      const company = companyOfPhoto(name);
      return company === undefined || company === companyId;
    });
  }

  /** Every file, whoever took it: the clean-up removes only what the server holds. */
  getAllFilesAwaitingSync(): Promise<string[]> {
    return this.folders.getAllFilesAwaitingSync();
  }

  readSyncFile(path: string): Promise<Uint8Array> {
    return this.folders.readSyncFile(path);
  }

  openSyncFile(path: string): Promise<Blob> {
    return this.folders.openSyncFile(path);
  }

  statSyncFile(path: string): Promise<FileStat | undefined> {
    return this.folders.statSyncFile(path);
  }

  /** Removes the file, and its note once the file is gone. */
  async deleteSyncFile(path: string): Promise<void> {
    await this.folders.deleteSyncFile(path);
    try {
      await this.owners.forget(basename(path));
    } catch (error) {
      console.debug(`The note of photo ${path} stays - ${errorText(error)}`);
    }
  }

  getPhotoDownloadLink(filename: string): string {
    return this.folders.getPhotoDownloadLink(filename);
  }
}
