import { AppDataModel } from '../model/app-data-model';
import type { FileStore } from '../platform/file-store';
import { joinPath, requireSafePathSegment } from '../utils/path-utils';
import { ConfigFile, configFileNames } from './config-file';

/** What the storage service needs of the diagnostic log. */
export interface StorageLog {
  log(message: string): void;
}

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

  constructor(
    protected readonly loggingService: StorageLog,
    protected readonly files: FileStore,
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
}
