import { openVersioned } from '../common/sql-database-base';
import type {
  SqlBatchOutcome,
  SqlConnection,
  SqlDatabaseFactory,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '../ports/sql-database';
import { fromWorkerError, SqlWorkerClient } from './sql-worker-client';
import type { SqlWorkerBatchResult } from './sql-worker-protocol';
import { hasRoomToOpen, NoRoomToOpen } from './storage-room';

// The page's database: SQLite runs in a dedicated module worker (sql-worker.ts) and the page
// talks to it by messages. The versioned open runs here, on top of the message connection,
// so the page's database behaves exactly like the other drivers.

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
      if (!(await hasRoomToOpen())) throw new NoRoomToOpen();
      const generation = client.generation();
      const { connection } = await client.request<{ connection: number }>({ kind: 'open', path }, generation);
      return openVersioned(path, new WorkerSqlConnection(client, connection, generation), options);
    },
  };
}

/** The page's factory, on the app's own SQL worker. */
export const browserSqlDatabaseFactory = workerSqlDatabaseFactory(
  () => new Worker(new URL('./sql-worker.ts', import.meta.url), { type: 'module', name: 'plenara-sql' }),
);
