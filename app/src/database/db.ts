import { joinPath } from '@wire/path-utils';
import type { FileStore } from '../platform/ports/file-store';
import type { SqlDatabase, SqlDatabaseFactory, SqlExecutor } from '../platform/ports/sql-database';
import { isStorageFailure } from '../platform/ports/storage-failure';
import { ChangeLogRepository } from './change-log-repository';
import type { DbAccess } from './db-access';
import { ExpiredTokenRepository } from './expired-token-repository';
import { inspectionSchema, inspectionTable } from './inspection-schema';
import { PhotoOwnerRepository } from './photo-owner-repository';
import { addPositionColumns } from './position-fill';
import { RefusedChangeRepository } from './refused-change-repository';
import { UploadStatusRepository } from './upload-status-repository';
import { watchWrites } from './write-failure-watch';

interface Migration {
  /** Written to the debug console before the step runs. */
  message: string;
  run(db: SqlExecutor): Promise<void>;
}

/**
 * The steps from one schema version to the next, oldest first: step i brings a file from
 * version i + 1 to version i + 2. Files of every released version are out there, so a step,
 * once shipped, is never changed; a new column is a new step at the end.
 */
const migrations: readonly Migration[] = [
  {
    message: 'MIGRATING DB TO v2',
    run: (db) => db.execute(`ALTER TABLE ${inspectionTable} ADD deleted NUMERIC;`),
  },
  {
    message: 'MIGRATING DB TO v3',
    run: (db) => db.execute(`ALTER TABLE ${inspectionTable} ADD date_appointment NUMERIC;`),
  },
  {
    // The list is drawn from columns alone: the gate facts join them, copied out of each
    // record's blob, and an index holds every column the list reads, so drawing it never
    // touches the blobs. Every earlier column stays as it was.
    message: 'MIGRATING DB TO v4',
    run: async (db) => {
      for (const statement of inspectionSchema.listProjectionSQL) await db.execute(statement);
    },
  },
  {
    // Changes the service refused wait here with its reasons instead of being dropped, and the
    // outcome of the last uploads is kept for the outbox.
    message: 'MIGRATING DB TO v5',
    run: async (db) => {
      await db.execute(RefusedChangeRepository.createSQL);
      await db.execute(UploadStatusRepository.createSQL);
    },
  },
  {
    // Unsent work keeps the user who made it, so that a session sends and shows its own user's
    // work alone; rows from before carry no user and go by their company. The tokens the
    // service refused are kept, so that no context sends with a dead one.
    message: 'MIGRATING DB TO v6',
    run: async (db) => {
      await db.execute(`ALTER TABLE ${ChangeLogRepository.tableName} ADD userId NUMERIC;`);
      await db.execute(`ALTER TABLE ${RefusedChangeRepository.tableName} ADD userId NUMERIC;`);
      await db.execute(PhotoOwnerRepository.createSQL);
      await db.execute(ExpiredTokenRepository.createSQL);
    },
  },
  {
    // The list is read in the order of an index, whatever its sort: no sort of every row on
    // each keystroke, and a first screenful that costs a screenful.
    message: 'MIGRATING DB TO v7',
    run: async (db) => {
      for (const statement of inspectionSchema.sortIndexSQL) await db.execute(statement);
    },
  },
  {
    // The journal loses the index of its uuids, which made every answer's commit write one
    // more page; its rows keep the order they were written in.
    message: 'MIGRATING DB TO v8',
    run: async (db) => {
      for (const statement of ChangeLogRepository.withoutUuidIndexSQL) await db.execute(statement);
    },
  },
  {
    // Each record's position gets columns of its own, copied out of its blob, and an index that
    // holds them: the coast tiles of a refresh read that index, not every record. The rows
    // stored before are filled in later, a chunk at a time.
    message: 'MIGRATING DB TO v9',
    run: addPositionColumns,
  },
];

/** The version of the file the create statements make; the steps after it then run on it. */
const createdVersion = 3;

/** Told of each write that failed for storage reasons (a full disk, a storage layer gone). */
export type StorageFailureListener = (error: unknown) => void;

/**
 * The holder of the application's SQLite database "Plenara.db" in the documents folder. The
 * file is opened on first use and the same connection serves every later call, until the
 * connection is lost (the browser restarts its SQL worker after a storage failure): the next
 * call then opens the file again, so the app goes on working without a reload once space is
 * freed.
 */
export class Db implements DbAccess {
  static readonly fileName = 'Plenara.db';
  static readonly schemaVersion = migrations.length + 1;

  private opening?: Promise<SqlDatabase>;
  private opened?: SqlDatabase;
  private readonly failureListeners = new Set<StorageFailureListener>();

  constructor(
    private readonly sql: SqlDatabaseFactory,
    private readonly files: FileStore,
  ) {}

  /** Adds a listener for failed writes of storage reasons; answers its removal. */
  onStorageFailure(listener: StorageFailureListener): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  /**
   * The open database. Callers that arrive while the file is being opened share that opening;
   * when it fails, each of them gets the failure and the next call tries again. A connection
   * that was lost is replaced by a new one.
   */
  database(): Promise<SqlDatabase> {
    if (this.opened?.lost) {
      console.debug('The database connection was lost; opening the file again');
      this.opened = undefined;
      this.opening = undefined;
    }
    this.opening ??= this.open().then(
      (database) => {
        this.opened = database;
        return database;
      },
      (error: unknown) => {
        this.opening = undefined;
        // A file that cannot be opened for lack of room means the write that needed it fails.
        if (isStorageFailure(error)) this.reportStorageFailure(error);
        throw error;
      },
    );
    return this.opening;
  }

  /** Where a statement goes: the caller's transaction when it has one, else the open database. */
  async executor(tx?: SqlExecutor): Promise<SqlExecutor> {
    return tx ?? this.database();
  }

  /** One transaction on the open database: everything `fn` writes through `tx`, or nothing. */
  async transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return (await this.database()).transaction(fn);
  }

  private reportStorageFailure(error: unknown): void {
    for (const listener of [...this.failureListeners]) {
      try {
        listener(error);
      } catch (failure) {
        console.error('A storage failure listener failed', failure);
      }
    }
  }

  private async open(): Promise<SqlDatabase> {
    const path = joinPath(await this.files.documentsPath(), Db.fileName);
    const database = await this.sql.openDatabase(path, {
      version: Db.schemaVersion,
      onCreate: async (db) => {
        await db.execute(inspectionSchema.createSQL);
        await db.execute(ChangeLogRepository.createSQL);
        // A new file is made as the first schema with columns was, then brought up to date by
        // the same steps as an old file, so both end up alike.
        for (let i = createdVersion - 1; i < migrations.length; i++) await migrations[i].run(db);
      },
      onUpgrade: async (db, oldVersion, newVersion) => {
        for (let i = oldVersion - 1; i <= newVersion - 2; i++) {
          console.debug(migrations[i].message);
          await migrations[i].run(db);
        }
      },
    });
    return watchWrites(database, (error) => this.reportStorageFailure(error));
  }
}
