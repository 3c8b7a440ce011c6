// The SQLite contract that the database layer is written against. Each platform supplies a
// `SqlDatabaseFactory`; the core never imports a driver.

export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

/** How an insert treats a row whose key is already stored. */
export type ConflictAlgorithm = 'abort' | 'replace';

/** Statements available inside the create / upgrade callbacks and on an open database. */
export interface SqlExecutor {
  /** Runs one statement that answers no rows. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  /** Runs one query with "?" arguments and answers its rows as column-keyed objects. */
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Inserts one row; answers its rowid. 'abort' (the default) fails on a key conflict. */
  insert(table: string, values: SqlRow, conflict?: ConflictAlgorithm): Promise<number>;
  /** Updates the rows matching `where` (all rows when absent); answers the number changed. */
  update(table: string, values: SqlRow, where?: string, whereArgs?: readonly SqlValue[]): Promise<number>;
  /** Deletes the rows matching `where` (all rows when absent); answers the number deleted. */
  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number>;
}

export interface SqlDatabase extends SqlExecutor {
  readonly path: string;
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  /** The schema version the caller expects; kept in the file's user_version. */
  version: number;
  /** A new file: create the schema. Runs in the same transaction that stamps the version. */
  onCreate?: (db: SqlExecutor, version: number) => Promise<void>;
  /** A file of an older version: migrate it. Runs in the same transaction that stamps the version. */
  onUpgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  /** Every open, after create or upgrade. */
  onOpen?: (db: SqlDatabase) => Promise<void>;
}

export interface SqlDatabaseFactory {
  /** Opens (creating when missing) the database file at `path`. */
  openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase>;
}

/**
 * The minimum a driver has to provide; `sql-database-base.ts` builds the full `SqlDatabase`
 * and the versioned open on top of it, so every driver behaves the same.
 */
export interface SqlConnection {
  run(sql: string, args: readonly SqlValue[]): Promise<{ changes: number; lastInsertRowId: number }>;
  query(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}
