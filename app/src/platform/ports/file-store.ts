// Files of the application: the documents folder (database, configuration files, photo sync
// folders) and a temporary folder. Paths are absolute texts with "/" separators.

export interface FileStat {
  type: 'file' | 'directory' | 'other';
  size: number;
  /** Last modification, milliseconds since the Unix epoch. */
  modifiedMs: number;
}

export interface FileStore {
  /** The per-application documents folder, created when missing. */
  documentsPath(): Promise<string>;
  /** A folder for short-lived files, created when missing. */
  temporaryPath(): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * The content as a Blob of no type, read by whatever takes it (a request's body) instead of
   * passing through the script. Fails when nothing is at `path`.
   */
  readBlob(path: string): Promise<Blob>;
  readText(path: string): Promise<string>;
  /**
   * Replaces the whole content of the file. Atomic: a write that is interrupted leaves the
   * previous content (or no file) behind, never a half-written one. The parent must exist.
   */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Answers undefined when nothing is at `path`. */
  stat(path: string): Promise<FileStat | undefined>;
  /** Names (not paths) of the entries directly in the folder, in the store's own order. */
  list(path: string): Promise<string[]>;
  /** Creates the folder and, with `recursive`, every missing parent; an existing folder is fine. */
  makeDirectory(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Deletes a file; fails when it is missing or is a folder. */
  deleteFile(path: string): Promise<void>;
  /** Deletes a folder that holds nothing; fails when it is missing or not empty. */
  deleteEmptyDirectory(path: string): Promise<void>;
}
