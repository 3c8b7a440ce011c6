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
  /**
   * Runs `fn` as one transaction: it commits when `fn` resolves and rolls back when `fn`
   * throws or any of its statements fails, and answers what `fn` answered. No other
   * statement of this database runs between its first and last statement, and SQLite's own
   * locking keeps other connections (another tab, the service worker) out until it ends.
   *
   * Inside `fn`, use only `tx`: a statement issued on the database itself waits for the
   * transaction to end, so awaiting it there never finishes. Statements issued on `tx`
   * without waiting in between travel to the engine together.
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /**
   * True once the engine behind this connection is gone (the browser's SQL worker died, or was
   * stopped after a storage failure): no statement can run on it any more, and its holder opens
   * the file again, on a new connection. A connection its owner closed is not lost.
   */
  readonly lost: boolean;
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

/** One statement of a batch: "run" answers changes and rowid, "query" answers rows. */
export interface SqlStatement {
  kind: 'run' | 'query';
  sql: string;
  args: readonly SqlValue[];
}

export interface SqlStatementResult {
  changes: number;
  lastInsertRowId: number;
  rows: SqlRow[];
}

/** What a batch did: the results of the statements that ran, and the failure that stopped it. */
export interface SqlBatchOutcome {
  results: SqlStatementResult[];
  /** Set when a statement failed; it is the statement at `results.length`, and none after it ran. */
  error?: unknown;
}

/**
 * The minimum a driver has to provide; `sql-database-base.ts` builds the full `SqlDatabase`
 * and the versioned open on top of it, so every driver behaves the same.
 */
export interface SqlConnection {
  run(sql: string, args: readonly SqlValue[]): Promise<{ changes: number; lastInsertRowId: number }>;
  query(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs the statements in order as one operation of the engine, nothing of another caller
   * between them, stopping at the first that fails. In a worker it is one message.
   */
  batch(statements: readonly SqlStatement[]): Promise<SqlBatchOutcome>;
  /** True once the engine behind the connection is gone; set by drivers whose engine can be lost. */
  readonly lost?: boolean;
  close(): Promise<void>;
}
