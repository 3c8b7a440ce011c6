/// <reference lib="webworker" />
import type { WaSqliteConnection, WaSqliteEngine } from '../common/wa-sqlite-connection';
import { loadBrowserEngine } from './browser-wa-sqlite-engine';
import type {
  SqlWorkerError,
  SqlWorkerRequest,
  SqlWorkerResponse,
  SqlWorkerResult,
} from './sql-worker-protocol';

// The page's SQL worker: it holds the page's wa-sqlite engine so that no SQLite call runs on
// the UI thread. Requests are handled as they arrive; the engine's queue keeps them apart.

const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * Holds the promise, not the finished engine, so requests that arrive during the load share it.
 */
let engine: Promise<WaSqliteEngine> | undefined;
const connections = new Map<number, WaSqliteConnection>();
/**
 * Counts up and is never reused: a late request for a closed connection fails instead of reaching
 * a newer one.
 */
let nextConnection = 1;

function loadEngine(): Promise<WaSqliteEngine> {
  engine ??= loadBrowserEngine().catch((error: unknown) => {
    // Forgetting the failed load lets the next request try again; those already waiting still get
    // this error.
    engine = undefined;
    throw error;
  });
  return engine;
}

function connection(id: number): WaSqliteConnection {
  const found = connections.get(id);
  if (!found) throw new Error('The database connection is closed');
  return found;
}

async function handle(request: SqlWorkerRequest): Promise<SqlWorkerResult> {
  switch (request.kind) {
    case 'load':
      await loadEngine();
      return { loaded: true };
    case 'open': {
      const opened = await (await loadEngine()).open(request.path);
      // Taken only after the open succeeded, so a failed open leaves no entry behind.
      const id = nextConnection++;
      connections.set(id, opened);
      return { connection: id };
    }
    case 'run':
      return connection(request.connection).run(request.sql, request.args);
    case 'query':
      return { rows: await connection(request.connection).query(request.sql, request.args) };
    case 'batch': {
      const outcome = await connection(request.connection).batch(request.statements);
      // A failed batch still counts as an answered request, because its results must reach the
      // page beside the error.
      return outcome.error === undefined
        ? { results: outcome.results }
        : { results: outcome.results, error: toWorkerError(outcome.error) };
    }
    case 'close': {
      const closing = connections.get(request.connection);
      // Removed before the close is awaited, so requests arriving meanwhile are refused. Closing
      // an unknown id also answers `closed: true`.
      connections.delete(request.connection);
      await closing?.close();
      return { closed: true };
    }
  }
}

/**
 * Reduces whatever was thrown to plain fields for posting. A thrown 'busy' becomes name "Error",
 * message "busy"; a code that is not a number is dropped.
 */
function toWorkerError(error: unknown): SqlWorkerError {
  const failure = error instanceof Error ? error : new Error(String(error));
  const code = (failure as { code?: unknown }).code;
  return { name: failure.name, message: failure.message, code: typeof code === 'number' ? code : undefined };
}

scope.addEventListener('message', (event: MessageEvent<SqlWorkerRequest>) => {
  const request = event.data;
  // Not awaited, so replies may leave out of order and carry the request's id for matching.
  handle(request).then(
    (result) => scope.postMessage({ id: request.id, ok: true, result } satisfies SqlWorkerResponse),
    (error: unknown) =>
      scope.postMessage({
        id: request.id,
        ok: false,
        error: toWorkerError(error),
      } satisfies SqlWorkerResponse),
  );
});
