import type {
  ConflictAlgorithm,
  SqlConnection,
  SqlExecutor,
  SqlRow,
  SqlStatement,
  SqlStatementResult,
  SqlValue,
} from '../ports/sql-database';
import { buildDelete, buildInsert, buildUpdate } from './sql-statements';

// Transactions on top of a driver's connection. Two pieces: a gate that holds every other
// caller of the database back while a transaction runs, and an executor that collects the
// statements a transaction issues without waiting in between and sends them to the engine
// as one batch (one message to the page's SQL worker instead of one per statement).

/**
 * Lets plain statements through at once while no transaction is queued, and holds them back
 * behind the transactions otherwise; transactions run one after another in the order asked.
 * Statements sent before a transaction began are ahead of its BEGIN in the driver's own
 * queue, so they finish before it.
 */
export class StatementGate {
  private tail: Promise<void> = Promise.resolve();
  private transactions = 0;

  async plain<T>(operation: () => Promise<T>): Promise<T> {
    while (this.transactions > 0) await this.tail;
    return operation();
  }

  exclusive<T>(operation: () => Promise<T>): Promise<T> {
    this.transactions++;
    const run = this.tail.then(operation);
    const done = run.then(
      () => undefined,
      () => undefined,
    );
    this.tail = done;
    void done.then(() => {
      this.transactions--;
    });
    return run;
  }
}

interface Queued {
  statement: SqlStatement;
  resolve(result: SqlStatementResult): void;
  reject(error: unknown): void;
}

const settled = () => undefined;

/**
 * A statement whose result the callback never reads must not become an unhandled rejection
 * when the transaction fails: that failure reaches the caller of transaction() instead.
 */
function handled<T>(promise: Promise<T>): Promise<T> {
  promise.catch(settled);
  return promise;
}

/**
 * The `SqlExecutor` handed to a transaction's callback. Statements wait in a buffer until the
 * callback next waits for something, then go to the engine together. The first statement of
 * the transaction that fails dooms it: later statements are not run and the transaction rolls
 * back, even if the callback caught that failure.
 */
export class BatchingExecutor implements SqlExecutor {
  private buffer: Queued[] = [];
  private flushScheduled = false;
  private inFlight: Promise<void> = Promise.resolve();
  private failure?: { error: unknown };
  private finished = false;

  constructor(private readonly connection: SqlConnection) {}

  /** The first failure of a statement of this transaction, if any. */
  get failed(): { error: unknown } | undefined {
    return this.failure;
  }

  execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    return handled(this.enqueue({ kind: 'run', sql, args }).then(settled));
  }

  rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return handled(this.enqueue({ kind: 'query', sql, args }).then((result) => result.rows));
  }

  insert(table: string, values: SqlRow, conflict?: ConflictAlgorithm): Promise<number> {
    const { sql, args } = buildInsert(table, values, conflict);
    return handled(this.enqueue({ kind: 'run', sql, args }).then((result) => result.lastInsertRowId));
  }

  update(table: string, values: SqlRow, where?: string, whereArgs?: readonly SqlValue[]): Promise<number> {
    const { sql, args } = buildUpdate(table, values, where, whereArgs);
    return handled(this.enqueue({ kind: 'run', sql, args }).then((result) => result.changes));
  }

  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number> {
    const { sql, args } = buildDelete(table, where, whereArgs);
    return handled(this.enqueue({ kind: 'run', sql, args }).then((result) => result.changes));
  }

  /**
   * Buffers the transaction's first statement (its BEGIN) without sending it: it leaves with the
   * first statement the callback issues, or with the last, so that opening the transaction costs
   * no message of its own.
   */
  begin(sql: string): void {
    // Its failure dooms the transaction like any statement's; nobody reads its result.
    this.buffer.push({ statement: { kind: 'run', sql, args: [] }, resolve: settled, reject: settled });
  }

  /** Sends what is buffered with `last` appended (the COMMIT) and waits for everything sent. */
  async finish(last?: SqlStatement): Promise<void> {
    if (last) {
      const sent = this.enqueue(last, true);
      this.flush();
      await sent;
    } else {
      this.flush();
      await this.inFlight;
    }
    this.finished = true;
  }

  /** Drops what is still buffered (it never ran) and waits for what is on its way. */
  async abandon(): Promise<void> {
    const dropped = this.buffer;
    this.buffer = [];
    const error = this.failure?.error ?? new Error('The transaction was rolled back');
    for (const queued of dropped) queued.reject(error);
    await this.inFlight;
    this.finished = true;
  }

  private enqueue(statement: SqlStatement, internal = false): Promise<SqlStatementResult> {
    if (this.finished && !internal) {
      return handled(
        Promise.reject(new Error('The transaction has ended; its executor cannot be used any more')),
      );
    }
    if (this.failure && !internal) return handled(Promise.reject(this.failure.error));
    const result = handled(
      new Promise<SqlStatementResult>((resolve, reject) => {
        this.buffer.push({ statement, resolve, reject });
      }),
    );
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      queueMicrotask(() => this.flush());
    }
    return result;
  }

  private flush(): void {
    this.flushScheduled = false;
    if (this.buffer.length === 0) return;
    const batch = this.buffer;
    this.buffer = [];
    // Batches leave in order: the next one is sent only when the one before has answered, so
    // a failure in one stops every statement behind it.
    this.inFlight = this.inFlight.then(() => this.send(batch));
  }

  private async send(batch: Queued[]): Promise<void> {
    if (this.failure) {
      for (const queued of batch) queued.reject(this.failure.error);
      return;
    }
    let outcome: Awaited<ReturnType<SqlConnection['batch']>>;
    try {
      outcome = await this.connection.batch(batch.map((queued) => queued.statement));
    } catch (error) {
      outcome = { results: [], error };
    }
    outcome.results.forEach((result, i) => {
      batch[i].resolve(result);
    });
    if (outcome.error !== undefined || outcome.results.length < batch.length) {
      const error = outcome.error ?? new Error('The batch stopped before its last statement');
      this.failure ??= { error };
      for (const queued of batch.slice(outcome.results.length)) queued.reject(error);
    }
  }
}
