import { ChangeLogModel } from '../model/change-log-model';
import { InspectionModel } from '../model/inspection-model';
import type { FileStore } from '../platform/file-store';
import type { SqlDatabase, SqlDatabaseFactory, SqlExecutor } from '../platform/sql-database';
import { joinPath } from '../utils/path-utils';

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
    run: (db) => db.execute(`ALTER TABLE ${InspectionModel.tableName} ADD deleted NUMERIC;`),
  },
  {
    message: 'MIGRATING DB TO v3',
    run: (db) => db.execute(`ALTER TABLE ${InspectionModel.tableName} ADD date_appointment NUMERIC;`),
  },
];

/**
 * The holder of the application's SQLite database "Plenara.db" in the documents folder. The
 * file is opened on first use and the same connection serves every later call; it stays open
 * for the life of the process.
 */
export class Db {
  static readonly fileName = 'Plenara.db';
  static readonly schemaVersion = migrations.length + 1;

  private opening?: Promise<SqlDatabase>;

  constructor(
    private readonly sql: SqlDatabaseFactory,
    private readonly files: FileStore,
  ) {}

  /**
   * The open database. Callers that arrive while the file is being opened share that opening;
   * when it fails, each of them gets the failure and the next call tries again.
   */
  database(): Promise<SqlDatabase> {
    this.opening ??= this.open().catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  private async open(): Promise<SqlDatabase> {
    const path = joinPath(await this.files.documentsPath(), Db.fileName);
    return this.sql.openDatabase(path, {
      version: Db.schemaVersion,
      onCreate: async (db) => {
        await db.execute(InspectionModel.dbCreateSQL);
        await db.execute(ChangeLogModel.dbCreateSQL);
      },
      onUpgrade: async (db, oldVersion, newVersion) => {
        for (let i = oldVersion - 1; i <= newVersion - 2; i++) {
          console.debug(migrations[i].message);
          await migrations[i].run(db);
        }
      },
    });
  }
}
