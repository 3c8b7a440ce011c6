import type {
  SqlBatchOutcome,
  SqlConnection,
  SqlDatabaseFactory,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '../sql-database';
import { openVersioned } from '../sql-database-base';
import { DatabaseConnectionLost, isStorageFailure } from '../storage-failure';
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

/**
 * One worker at a time, created on the first request; answers are matched to requests by id.
 * A worker that dies, or whose storage fails under it, is replaced by a new one at the next
 * request, and every connection opened on the old one is lost: its statements fail at once
 * and its holder opens the file again (see `Db`). A failed IndexedDB write can leave the old
 * engine in a state nobody can trust, so it is not kept even when it still answers.
 */
export class SqlWorkerClient {
  private worker?: Worker;
  /** The generation of the running worker; undefined while none runs. */
  private live?: number;
  private generations = 0;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly createWorker: () => Worker) {}

  /** The generation that a connection opened now belongs to (starting a worker when none runs). */
  generation(): number {
    this.start();
    return this.live as number;
  }

  /** Whether the worker of that generation is still the one running. */
  isLive(generation: number): boolean {
    return this.live === generation;
  }

  /**
   * Sends one request; with `generation`, only to the worker of that generation, failing at
   * once with `DatabaseConnectionLost` when it is gone.
   */
  request<T extends SqlWorkerResult>(message: WithoutId<SqlWorkerRequest>, generation?: number): Promise<T> {
    if (generation !== undefined && !this.isLive(generation)) {
      return Promise.reject(new DatabaseConnectionLost());
    }
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (result: SqlWorkerResult) => void, reject });
      worker.postMessage({ ...message, id } as SqlWorkerRequest);
    });
  }

  /** Stops the running worker; what waits on it fails, and the next request starts a new one. */
  restart(reason: string): void {
    const worker = this.worker;
    if (!worker) return;
    console.debug(`Restarting the database worker - ${reason}`);
    this.worker = undefined;
    this.live = undefined;
    worker.terminate();
    this.failAll(new DatabaseConnectionLost(`The database worker was restarted: ${reason}`));
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.addEventListener('message', (event: MessageEvent<SqlWorkerResponse>) => {
      if (this.worker !== worker) return;
      const response = event.data;
      const pending = this.pending.get(response.id);
      if (!pending) return;
      this.pending.delete(response.id);
      const failure = response.ok ? batchFailure(response.result) : response.error;
      if (response.ok) pending.resolve(response.result);
      else pending.reject(fromWorkerError(response.error));
      if (failure !== undefined && isStorageFailure(fromWorkerError(failure))) this.restart(failure.message);
    });
    // A worker that cannot load (a missing script or wasm), or that an error escaped from (the
    // storage layer failing outside any request), fails what is waiting; the next request
    // starts a fresh one.
    worker.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      if (this.worker !== worker) return;
      const message = `The database worker failed: ${event.message || 'it could not be started'}`;
      this.worker = undefined;
      this.live = undefined;
      worker.terminate();
      this.failAll(new DatabaseConnectionLost(message));
    });
    this.worker = worker;
    this.live = ++this.generations;
    return worker;
  }

  private failAll(error: Error): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const pending of waiting) pending.reject(error);
  }
}

function batchFailure(result: SqlWorkerResult): SqlWorkerError | undefined {
  return 'results' in result ? result.error : undefined;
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
    /** The worker the connection lives in; on any other worker its id means nothing. */
    private readonly generation: number,
  ) {}

  get lost(): boolean {
    return !this.client.isLive(this.generation);
  }

  run(sql: string, args: readonly SqlValue[]) {
    return this.client.request<{ changes: number; lastInsertRowId: number }>(
      {
        kind: 'run',
        connection: this.connection,
        sql,
        args,
      },
      this.generation,
    );
  }

  async query(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    const { rows } = await this.client.request<{ rows: SqlRow[] }>(
      {
        kind: 'query',
        connection: this.connection,
        sql,
        args,
      },
      this.generation,
    );
    return rows;
  }

  /** The whole batch is one message; the worker runs it as one operation of its engine. */
  async batch(statements: readonly SqlStatement[]): Promise<SqlBatchOutcome> {
    const { results, error } = await this.client.request<SqlWorkerBatchResult>(
      {
        kind: 'batch',
        connection: this.connection,
        statements,
      },
      this.generation,
    );
    return error === undefined ? { results } : { results, error: fromWorkerError(error) };
  }

  /** A lost connection has nothing left to close. */
  async close(): Promise<void> {
    if (this.lost) return;
    await this.client.request({ kind: 'close', connection: this.connection }, this.generation);
  }
}

/** A factory whose databases live in the worker that `createWorker` starts. */
export function workerSqlDatabaseFactory(createWorker: () => Worker): SqlDatabaseFactory {
  const client = new SqlWorkerClient(createWorker);
  return {
    async openDatabase(path, options) {
      const generation = client.generation();
      const { connection } = await client.request<{ connection: number }>({ kind: 'open', path }, generation);
      return openVersioned(path, new WorkerSqlConnection(client, connection, generation), options);
    },
  };
}

/** The page's factory, on the app's own SQL worker. */
export const browserSqlDatabaseFactory: SqlDatabaseFactory = workerSqlDatabaseFactory(
  () => new Worker(new URL('./sql-worker.ts', import.meta.url), { type: 'module', name: 'plenara-sql' }),
);
