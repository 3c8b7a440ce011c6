import type {
  SqlBatchOutcome,
  SqlConnection,
  SqlDatabaseFactory,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '../sql-database';
import { openVersioned } from '../sql-database-base';
import type {
  SqlWorkerBatchResult,
  SqlWorkerError,
  SqlWorkerRequest,
  SqlWorkerResponse,
  SqlWorkerResult,
} from './sql-worker-protocol';

// The page's database: SQLite runs in a dedicated module worker (sql-worker.ts) and the page
// talks to it by messages. The versioned open runs here, on top of the message connection,
// so the page's database behaves exactly like the other drivers.

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

interface Pending {
  resolve(result: SqlWorkerResult): void;
  reject(error: Error): void;
}

/** One worker, created on the first request; answers are matched to requests by id. */
export class SqlWorkerClient {
  private worker?: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly createWorker: () => Worker) {}

  request<T extends SqlWorkerResult>(message: WithoutId<SqlWorkerRequest>): Promise<T> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (result: SqlWorkerResult) => void, reject });
      worker.postMessage({ ...message, id } as SqlWorkerRequest);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.addEventListener('message', (event: MessageEvent<SqlWorkerResponse>) => {
      const response = event.data;
      const pending = this.pending.get(response.id);
      if (!pending) return;
      this.pending.delete(response.id);
      if (response.ok) {
        pending.resolve(response.result);
      } else {
        pending.reject(fromWorkerError(response.error));
      }
    });
    // A worker that cannot load (a missing script or wasm) fails what is waiting; the next
    // request starts a fresh one.
    worker.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      this.failAll(new Error(`The database worker failed: ${event.message || 'it could not be started'}`));
      worker.terminate();
      if (this.worker === worker) this.worker = undefined;
    });
    this.worker = worker;
    return worker;
  }

  private failAll(error: Error): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const pending of waiting) pending.reject(error);
  }
}

function fromWorkerError(failure: SqlWorkerError): Error {
  const error = new Error(failure.message);
  error.name = failure.name;
  if (failure.code !== undefined) Object.assign(error, { code: failure.code });
  return error;
}

class WorkerSqlConnection implements SqlConnection {
  constructor(
    private readonly client: SqlWorkerClient,
    private readonly connection: number,
  ) {}

  run(sql: string, args: readonly SqlValue[]) {
    return this.client.request<{ changes: number; lastInsertRowId: number }>({
      kind: 'run',
      connection: this.connection,
      sql,
      args,
    });
  }

  async query(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    const { rows } = await this.client.request<{ rows: SqlRow[] }>({
      kind: 'query',
      connection: this.connection,
      sql,
      args,
    });
    return rows;
  }

  /** The whole batch is one message; the worker runs it as one operation of its engine. */
  async batch(statements: readonly SqlStatement[]): Promise<SqlBatchOutcome> {
    const { results, error } = await this.client.request<SqlWorkerBatchResult>({
      kind: 'batch',
      connection: this.connection,
      statements,
    });
    return error === undefined ? { results } : { results, error: fromWorkerError(error) };
  }

  async close(): Promise<void> {
    await this.client.request({ kind: 'close', connection: this.connection });
  }
}

/** A factory whose databases live in the worker that `createWorker` starts. */
export function workerSqlDatabaseFactory(
  createWorker: () => Worker,
): SqlDatabaseFactory & { prepare(): void } {
  const client = new SqlWorkerClient(createWorker);
  return {
    /**
     * Starts the worker and has it load SQLite now, before any database is opened: the page
     * asks for it as its very first step. A failure is left for the first open to meet again.
     */
    prepare() {
      client.request({ kind: 'load' }).catch(() => undefined);
    },
    async openDatabase(path, options) {
      const { connection } = await client.request<{ connection: number }>({ kind: 'open', path });
      return openVersioned(path, new WorkerSqlConnection(client, connection), options);
    },
  };
}

/** The page's factory, on the app's own SQL worker. */
export const browserSqlDatabaseFactory = workerSqlDatabaseFactory(
  () => new Worker(new URL('./sql-worker.ts', import.meta.url), { type: 'module', name: 'plenara-sql' }),
);
