// Whether a failed database operation failed because of the device's storage (full, failing,
// or the storage layer gone away) rather than because of the statement itself. Such a failure
// says nothing about the data: the same write succeeds once space is freed, on a connection
// opened afresh.

/** SQLite's primary result codes that mean the storage failed. */
const storageResultCodes = new Set([
  10, // SQLITE_IOERR (extended codes keep it in their low byte)
  13, // SQLITE_FULL
]);

/** better-sqlite3 names the code as text ("SQLITE_FULL", "SQLITE_IOERR_WRITE"). */
const storageCodePrefixes = ['SQLITE_IOERR', 'SQLITE_FULL'];

/**
 * The browser's storage errors, as IndexedDB raises them under the SQLite layer: a full disk or
 * quota, a database connection that the browser closed, a transaction it aborted.
 */
const storageErrorNames = new Set(['QuotaExceededError', 'InvalidStateError', 'UnknownError', 'AbortError']);

/** The name of the error a driver gives when its connection can serve no more statements. */
export const connectionLostErrorName = 'DatabaseConnectionLost';

/** A connection whose engine went away (its worker died or was replaced). */
export class DatabaseConnectionLost extends Error {
  constructor(message = 'The database connection was lost; it is opened again on the next use') {
    super(message);
    this.name = connectionLostErrorName;
  }
}

function messageOf(error: Error): string {
  return error.message ?? '';
}

export function isStorageFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === connectionLostErrorName) return true;
  if (storageErrorNames.has(error.name)) return true;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'number' && storageResultCodes.has(code & 0xff)) return true;
  if (typeof code === 'string' && storageCodePrefixes.some((prefix) => code.startsWith(prefix))) return true;
  // An error raised inside the worker reaches the page as text only.
  const message = messageOf(error);
  if (/\b(QuotaExceededError|InvalidStateError)\b/.test(message)) return true;
  return /database or disk is full|disk I\/O error/i.test(message);
}
