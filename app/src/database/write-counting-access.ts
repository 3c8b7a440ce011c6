import type { SqlExecutor, SqlRow, SqlValue } from '../platform/ports/sql-database';
import type { DbAccess } from './db-access';

/**
 * A database holder that counts the writes made through it: each transaction, each statement
 * of a caller's transaction and each write statement on the open database, once as it starts
 * and once as it ends, so that a read made while a write was under way does not count as
 * after it. What was read while the count stayed the same still holds, as far as this
 * holder's writes go; a write of another tab or of the service worker is not counted.
 */
export class WriteCountingAccess implements DbAccess {
  private count = 0;

  constructor(private readonly db: DbAccess) {}

  /** Grows with every write made through this holder. */
  get writes(): number {
    return this.count;
  }

  async executor(tx?: SqlExecutor): Promise<SqlExecutor> {
    const executor = await this.db.executor(tx);
    if (tx !== undefined) {
      this.count++;
      return executor;
    }
    return this.counting(executor);
  }

  async transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    this.count++;
    try {
      return await this.db.transaction(fn);
    } finally {
      this.count++;
    }
  }

  /** A read on the open database; a holder that answers some reads itself overrides it. */
  protected read(executor: SqlExecutor, sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    return executor.rawQuery(sql, args);
  }

  private counting(executor: SqlExecutor): SqlExecutor {
    const writing = <R>(write: () => Promise<R>): Promise<R> => {
      this.count++;
      return write().finally(() => this.count++);
    };
    return {
      rawQuery: (sql, args = []) => this.read(executor, sql, args),
      execute: (sql, args) => writing(() => executor.execute(sql, args)),
      insert: (table, values, conflict) => writing(() => executor.insert(table, values, conflict)),
      update: (table, values, where, whereArgs) =>
        writing(() => executor.update(table, values, where, whereArgs)),
      delete: (table, where, whereArgs) => writing(() => executor.delete(table, where, whereArgs)),
    };
  }
}
