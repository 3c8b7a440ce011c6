import { basename, joinPath, requireSafePathSegment } from '@wire/path-utils';
import { AppDataModel } from '../model/app-data-model';
import { ConfigFile, configFileNames } from '../model/config-file';
import { thumbnailSize } from '../platform/common/photo-preparation';
import type { FileStat, FileStore } from '../platform/ports/file-store';
import type { ImageCache } from '../platform/ports/image-cache';
import type { DecodedImage, ImageCodec } from '../platform/ports/image-codec';
import { randomString } from '../utils/random-string';
import { type PhotoLinkSettings, photoLinkBuilder } from '../utils/signed-links';
import { startWithoutWaiting } from '../utils/start-without-waiting';

/** What the storage service needs of the diagnostic log. */
export interface StorageLog {
  log(message: string): void;
}

/** What the thumbnails of saved photos are made with. */
export interface ThumbnailSupport {
  imageCodec: ImageCodec;
  imageCache: ImageCache;
  /** The settings the photos' signed links are built from. */
  linkSettings: PhotoLinkSettings;
  /** The remote settings once they are loaded; absent before the session service has run. */
  remoteSettings(): { getDouble(key: string): number } | undefined;
}

export const thumbnailLifetimeMs = 30 * 24 * 60 * 60 * 1000;
const defaultCompressionQuality = 0.7;
/** Tries at a fresh name before a save gives up; each collision is one in 900 million. */
const freshNameAttempts = 5;

/**
 * Records write themselves through `toJson()`; the JSON encoder is asked to honour that, so a
 * record can be saved as it is.
 */
function encodeRecords(_key: string, value: unknown): unknown {
  if (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { toJson?: unknown }).toJson === 'function'
  ) {
    return (value as { toJson(): unknown }).toJson();
  }
  return value;
}

/**
 * The application's folders and the JSON configuration files kept between runs: the stored
 * user and the downloaded reference data, each directly in the documents folder.
 */
export class StorageService {
  private _rootPath?: string;
  private _syncPath?: string;
  private photoLink?: (filename: string) => string;
  /** Thumbnails are made one after another, as the saves that started them. */
  private thumbnailQueue: Promise<void> = Promise.resolve();

  constructor(
    protected readonly loggingService: StorageLog,
    readonly files: FileStore,
    /** Without it photos are still saved, but no thumbnail is made. */
    protected readonly thumbnails?: ThumbnailSupport,
  ) {}

  /** Finds the folders; runs once per execution context before anything else here. */
  async init(): Promise<void> {
    const root = await this.files.documentsPath();
    this._rootPath = root;
    this._syncPath = joinPath(root, 'sync');
  }

  /** The documents folder. */
  get rootPath(): string {
    if (this._rootPath === undefined) throw new Error('StorageService.rootPath read before init() completed');
    return this._rootPath;
  }

  /** The folder with one subfolder per policy holding the photos that wait for upload. */
  get syncPath(): string {
    if (this._syncPath === undefined) throw new Error('StorageService.syncPath read before init() completed');
    return this._syncPath;
  }

  getConfigPath(file: ConfigFile): string {
    return joinPath(this.rootPath, configFileNames[file]);
  }

  /**
   * The decoded JSON of the file, or undefined when it was never written. A file that does not
   * decode fails with the decoding error and is left in place for the caller to judge.
   */
  async loadConfig(file: ConfigFile): Promise<unknown> {
    const path = this.getConfigPath(file);
    if ((await this.files.stat(path)) === undefined) return undefined;
    return JSON.parse(await this.files.readText(path));
  }

  /**
   * Replaces the whole file with the JSON text of `value`. The file store writes atomically, so a
   * crash or a full disk leaves the previous file rather than a half-written one.
   */
  async saveConfig(file: ConfigFile, value: unknown): Promise<void> {
    const text = JSON.stringify(value, encodeRecords) as string | undefined;
    if (text === undefined) throw new Error(`${configFileNames[file]}: the value has no JSON form`);
    await this.files.writeText(this.getConfigPath(file), text);
  }

  async loadAppData(): Promise<AppDataModel | undefined> {
    const value = await this.loadConfig(ConfigFile.appData);
    return value === undefined ? undefined : AppDataModel.fromJson(value);
  }

  /** Removes the stored user's "app-data.json"; the reference data files stay. */
  async deleteConfig(): Promise<void> {
    const path = this.getConfigPath(ConfigFile.appData);
    if ((await this.files.stat(path)) !== undefined) await this.files.deleteFile(path);
  }

  /**
   * Removes the policy's sync folder once it is empty. A folder that still holds photos fails
   * the call and stays, photos and all: they have not reached the server yet.
   */
  async deleteInspection(policy: string): Promise<void> {
    const path = this.getSyncPath(policy);
    if ((await this.files.stat(path))?.type === 'directory') await this.files.deleteEmptyDirectory(path);
  }

  /** Where a photo of the policy lies while it waits for upload (whether it is there or not). */
  getSyncPhotoStorageFilePath(policy: string, filename: string): string {
    return joinPath(this.getSyncPath(policy), requireSafePathSegment(filename, 'photo file name'));
  }

  /** Whether the photo's file is still in the policy's sync folder, waiting for upload. */
  async hasSyncPhoto(policy: string, filename: string): Promise<boolean> {
    return (await this.files.stat(this.getSyncPhotoStorageFilePath(policy, filename)))?.type === 'file';
  }

  /**
   * Writes the photo's bytes unchanged into the policy's sync folder under a new name and
   * answers the file's full path. Its thumbnail is put into the image cache afterwards, without
   * holding up the caller: the one given (made beside the photo, off the screen's thread), or
   * else one made here; a photo that cannot be decoded keeps its file and simply has no
   * thumbnail.
   */
  async savePhoto(
    companyId: number,
    policy: string,
    bytes: Uint8Array,
    thumbnail?: Uint8Array,
  ): Promise<string> {
    const path = await this.getAndEnsureSyncFilePath(companyId, policy);
    await this.files.writeBytes(path, bytes);
    this.loggingService.log(`Picked image saved to ${path}`);
    const filename = basename(path);
    const quality = this.thumbnailQuality();
    const run = () =>
      thumbnail === undefined
        ? this.makeThumbnail(bytes, filename, quality)
        : this.cacheThumbnail(thumbnail, filename, performance.now());
    const queued = this.thumbnailQueue.then(run, run);
    this.thumbnailQueue = queued.catch(() => {});
    startWithoutWaiting(queued, `thumbnail of ${filename}`);
    return path;
  }

  /** Settles once every thumbnail started so far has been made (or has failed). */
  whenThumbnailsMade(): Promise<void> {
    return this.thumbnailQueue;
  }

  /**
   * Computes the photo's thumbnail and puts it into the image cache under the photo's signed
   * link, with the file name as entity tag, for 30 days.
   */
  async makeThumbnail(bytes: Uint8Array, filename: string, quality: number): Promise<void> {
    const started = performance.now();
    this.requireThumbnailSupport();
    await this.cacheThumbnail(await this.makeThumbnailIsolate(bytes, quality), filename, started);
  }

  private async cacheThumbnail(thumbnail: Uint8Array, filename: string, started: number): Promise<void> {
    const { imageCache } = this.requireThumbnailSupport();
    const link = this.getPhotoDownloadLink(filename);
    await imageCache.put(link, thumbnail, { etag: filename, maxAgeMs: thumbnailLifetimeMs });
    this.loggingService.log(`Thumbnail saved to ${link} in ${Math.trunc(performance.now() - started)}ms`);
  }

  /** The photo decoded upright, fitted into 600 × 600 and encoded as a JPEG of `quality`. */
  async makeThumbnailIsolate(bytes: Uint8Array, quality: number): Promise<Uint8Array> {
    const { imageCodec } = this.requireThumbnailSupport();
    const image = await imageCodec.decode(bytes);
    try {
      const resized = await this.resizePhoto(image);
      try {
        return await imageCodec.encodeJpeg(resized, quality);
      } finally {
        imageCodec.release(resized);
      }
    } finally {
      imageCodec.release(image);
    }
  }

  /**
   * The upright image scaled by nearest neighbour to touch the 600 × 600 square, the same fit
   * the signed links ask of the image proxy, so a photo looks alike before and after upload.
   */
  async resizePhoto(image: DecodedImage): Promise<DecodedImage> {
    const size = thumbnailSize(image.width, image.height);
    return this.requireThumbnailSupport().imageCodec.resize(image, size.width, size.height);
  }

  /**
   * The names of the entries directly in the sync folder (one folder per policy with photos
   * waiting), in listing order; none when the sync folder does not exist.
   */
  async getInspectionsWithPhotosAwaitingSync(): Promise<string[]> {
    if ((await this.files.stat(this.syncPath))?.type !== 'directory') return [];
    return this.files.list(this.syncPath);
  }

  /** The full paths of the entries directly in the policy's sync folder, in listing order. */
  async getFilesAwaitingSync(policy: string): Promise<string[]> {
    const folder = this.getSyncPath(policy);
    return (await this.files.list(folder)).map((name) => joinPath(folder, name));
  }

  /**
   * The policy's folder under the sync folder. Policy numbers come from the server, so one that
   * is not a single plain folder name ("..", "a/b") is refused rather than allowed to reach
   * outside the sync folder.
   */
  getSyncPath(policy: string): string {
    return joinPath(this.syncPath, requireSafePathSegment(policy, 'policy number'));
  }

  /**
   * The full paths of every plain file anywhere below the sync folder, folder by folder in
   * listing order; links and folders are left out. None when the sync folder does not exist.
   */
  async getAllFilesAwaitingSync(): Promise<string[]> {
    if ((await this.files.stat(this.syncPath))?.type !== 'directory') return [];
    const found: string[] = [];
    const walk = async (folder: string): Promise<void> => {
      for (const name of await this.files.list(folder)) {
        const path = joinPath(folder, name);
        const type = (await this.files.stat(path))?.type;
        if (type === 'file') found.push(path);
        else if (type === 'directory') await walk(path);
      }
    };
    await walk(this.syncPath);
    return found;
  }

  /**
   * A new photo's path in the policy's sync folder, which is created (with its parents) if
   * missing. The name is one no file there has, so a new photo never replaces one that still
   * waits for upload.
   */
  async getAndEnsureSyncFilePath(companyId: number, policy: string): Promise<string> {
    const folder = this.getSyncPath(policy);
    await this.files.makeDirectory(folder, { recursive: true });
    for (let attempt = 1; ; attempt++) {
      const path = joinPath(folder, this.buildPhotoFilename(companyId, policy));
      if ((await this.files.stat(path)) === undefined) return path;
      if (attempt === freshNameAttempts) throw new Error(`No free photo file name in ${folder}`);
    }
  }

  /** The bytes of a file below the sync folder. */
  readSyncFile(path: string): Promise<Uint8Array> {
    return this.files.readBytes(this.requireSyncFile(path));
  }

  /** A file below the sync folder as a request's body: its bytes are read as they are sent. */
  openSyncFile(path: string): Promise<Blob> {
    return this.files.readBlob(this.requireSyncFile(path));
  }

  /** Removes a file below the sync folder, once the server holds it. */
  deleteSyncFile(path: string): Promise<void> {
    return this.files.deleteFile(this.requireSyncFile(path));
  }

  /** Size and modification time of a file below the sync folder; undefined when it is gone. */
  statSyncFile(path: string): Promise<FileStat | undefined> {
    return this.files.stat(this.requireSyncFile(path));
  }

  private requireSyncFile(path: string): string {
    if (!path.startsWith(`${this.syncPath}/`) || path.split('/').some((s) => s === '..' || s === '.'))
      throw new Error(`Not a file of the sync folder: ${path}`);
    return path;
  }

  /**
   * "<companyId>-<policy>-<five random letters or digits>.jpg", whatever the format of the
   * bytes: the photo's identity in its answers, its upload path and its signed link.
   */
  buildPhotoFilename(companyId: number, policy: string): string {
    if (!Number.isSafeInteger(companyId)) throw new Error(`Not a company id: ${companyId}`);
    const name = `${companyId}-${policy}-${randomString()}.jpg`;
    return requireSafePathSegment(name, 'photo file name');
  }

  /** The JPEG quality of thumbnails, from the remote setting. */
  private thumbnailQuality(): number {
    return compressionQuality(this.thumbnails?.remoteSettings()?.getDouble('photo_compression_quality'));
  }

  /** The signed image-proxy link of an uploaded photo. */
  getPhotoDownloadLink(filename: string): string {
    const { linkSettings } = this.requireThumbnailSupport();
    // Built on first use: a build with bad signing settings then fails the thumbnail, not the app.
    this.photoLink ??= photoLinkBuilder(linkSettings);
    return this.photoLink(filename);
  }

  private requireThumbnailSupport(): ThumbnailSupport {
    if (!this.thumbnails) throw new Error('Thumbnails need the image codec and cache of the platform');
    return this.thumbnails;
  }
}

/**
 * The JPEG quality of photos and thumbnails from the remote "photo_compression_quality" (a
 * fraction, 0.7 when unset): times 100, truncated, kept within 1 to 100; 70 when not a number.
 */
export function compressionQuality(setting: number | undefined): number {
  const quality = Math.trunc((setting ?? defaultCompressionQuality) * 100);
  return Number.isFinite(quality) ? Math.min(100, Math.max(1, quality)) : 70;
}
