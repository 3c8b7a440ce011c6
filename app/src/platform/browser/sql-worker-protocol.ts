import type { SqlRow, SqlStatement, SqlStatementResult, SqlValue } from '../ports/sql-database';

// Messages between the page and its SQL worker. Every request carries an id that its answer
// repeats; values travel by structured clone (bigint and Uint8Array included).

export type SqlWorkerRequest =
  | { id: number; kind: 'load' }
  | { id: number; kind: 'open'; path: string }
  | { id: number; kind: 'run'; connection: number; sql: string; args: readonly SqlValue[] }
  | { id: number; kind: 'query'; connection: number; sql: string; args: readonly SqlValue[] }
  | { id: number; kind: 'batch'; connection: number; statements: readonly SqlStatement[] }
  | { id: number; kind: 'close'; connection: number };

export type SqlWorkerResult =
  | { loaded: true }
  | { connection: number }
  | { changes: number; lastInsertRowId: number }
  | { rows: SqlRow[] }
  | SqlWorkerBatchResult
  | { closed: true };

/** A batch's results; `error` is the failure that stopped it, as it crossed the boundary. */
export interface SqlWorkerBatchResult {
  results: SqlStatementResult[];
  error?: SqlWorkerError;
}

/** An error as it crosses the boundary: its name (SQLiteError, RangeError...), message and code. */
export interface SqlWorkerError {
  name: string;
  message: string;
  code?: number;
}

export type SqlWorkerResponse =
  { id: number; ok: true; result: SqlWorkerResult } | { id: number; ok: false; error: SqlWorkerError };
