import { ChangeLogRepository } from '@app/database/change-log-repository';
import { Db } from '@app/database/db';
import { InspectionRepository } from '@app/database/inspection-repository';
import { NodeFileStore } from '@app/platform/node/node-file-store';
import { nodeSqlDatabaseFactory } from '@app/platform/node/node-sql-database';
import type { SqlDatabaseFactory } from '@app/platform/ports/sql-database';
import { StorageService } from '@app/services/storage-service';
import { afterEach, beforeEach } from 'vitest';
import { RecordingSqlFactory } from './recording-sql-factory';
import { createTempFolder, type TempFolder } from './temp-folder';

// Fixtures that compose: a temporary folder, a file store rooted in it, the database on that
// store, the repositories on that database, the storage service on the same store. Each step
// takes the previous one, so a test builds only as much as it needs.

/** A log that keeps what was written, for the diagnostic messages of the services. */
export class MemoryLog {
  readonly messages: string[] = [];
  log(message: string): void {
    this.messages.push(message);
  }
}

export function fileStoreIn(folder: TempFolder): NodeFileStore {
  return new NodeFileStore(folder.path);
}

export interface DatabaseFixture {
  files: NodeFileStore;
  /** The driver as the database sees it: records statements, can fail opens, closes all. */
  sql: RecordingSqlFactory;
  db: Db;
}

export function databaseOn(
  files: NodeFileStore,
  driver: SqlDatabaseFactory = nodeSqlDatabaseFactory,
): DatabaseFixture {
  const sql = new RecordingSqlFactory(driver);
  return { files, sql, db: new Db(sql, files) };
}

export interface RepositoriesFixture extends DatabaseFixture {
  inspections: InspectionRepository;
  changeLogs: ChangeLogRepository;
}

export function repositoriesOn(database: DatabaseFixture): RepositoriesFixture {
  return {
    ...database,
    inspections: new InspectionRepository(database.db),
    changeLogs: new ChangeLogRepository(database.db),
  };
}

export interface StorageServiceFixture {
  files: NodeFileStore;
  log: MemoryLog;
  storage: StorageService;
}

/** The storage service on the store, with `init()` done. */
export async function storageServiceOn(files: NodeFileStore): Promise<StorageServiceFixture> {
  const log = new MemoryLog();
  const storage = new StorageService(log, files);
  await storage.init();
  return { files, log, storage };
}

export interface StorageFixture extends RepositoriesFixture, StorageServiceFixture {
  folder: TempFolder;
  /** Closes the database connections and removes the folder. */
  dispose(): Promise<void>;
}

/** Everything of local storage on one fresh temporary folder. */
export async function createStorageFixture(): Promise<StorageFixture> {
  const folder = await createTempFolder();
  const files = fileStoreIn(folder);
  const repositories = repositoriesOn(databaseOn(files));
  const service = await storageServiceOn(files);
  return {
    folder,
    ...repositories,
    ...service,
    dispose: async () => {
      await repositories.sql.closeAll();
      await folder.remove();
    },
  };
}

/** A fresh storage fixture for each test of the enclosing suite. */
export function useStorageFixture(): () => StorageFixture {
  let fixture: StorageFixture | undefined;
  beforeEach(async () => {
    fixture = await createStorageFixture();
  });
  afterEach(async () => {
    await fixture?.dispose();
    fixture = undefined;
  });
  return () => {
    if (!fixture) throw new Error('The storage fixture exists only while a test runs');
    return fixture;
  };
}
