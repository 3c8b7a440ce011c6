import type {
  ConflictAlgorithm,
  SqlDatabase,
  SqlDatabaseFactory,
  SqlExecutor,
  SqlRow,
  SqlValue,
} from '@app/platform/ports/sql-database';

// A SqlDatabaseFactory around a real one that writes down every statement the application
// issues on an open database (not those of the create and upgrade callbacks), can be told to
// fail the next opens, and closes whatever it opened. Free of Node modules, so that the
// contract suites can use it in the browser too.

export type RecordedCall =
  | { op: 'execute' | 'rawQuery'; sql: string; args: readonly SqlValue[] }
  | { op: 'insert'; table: string; values: SqlRow; conflict: ConflictAlgorithm }
  | { op: 'update'; table: string; values: SqlRow; where?: string; whereArgs: readonly SqlValue[] }
  | { op: 'delete'; table: string; where?: string; whereArgs: readonly SqlValue[] }
  | { op: 'transaction' };

export class RecordingSqlFactory implements SqlDatabaseFactory {
  readonly calls: RecordedCall[] = [];
  /** The paths of every open attempt, failed ones included. */
  readonly opens: string[] = [];
  private readonly opened: SqlDatabase[] = [];
  private failures: Error[] = [];

  constructor(private readonly inner: SqlDatabaseFactory) {}

  /** The next `count` opens fail with `error` before reaching the driver. */
  failNextOpens(error: Error, count = 1): void {
    this.failures = Array.from({ length: count }, () => error);
  }

  async openDatabase(path: string, options: Parameters<SqlDatabaseFactory['openDatabase']>[1]) {
    this.opens.push(path);
    const failure = this.failures.shift();
    if (failure) throw failure;
    const db = await this.inner.openDatabase(path, options);
    this.opened.push(db);
    return this.record(db);
  }

  async closeAll(): Promise<void> {
    for (const db of this.opened.splice(0)) await db.close().catch(() => {});
  }

  private record(db: SqlDatabase): SqlDatabase {
    const calls = this.calls;
    return {
      ...recordExecutor(db, calls),
      path: db.path,
      transaction(fn) {
        // Statements inside are written down as they are issued on the transaction.
        calls.push({ op: 'transaction' });
        return db.transaction((tx) => fn(recordExecutor(tx, calls)));
      },
      get lost() {
        return db.lost;
      },
      close: () => db.close(),
    };
  }
}

function recordExecutor(executor: SqlExecutor, calls: RecordedCall[]): SqlExecutor {
  return {
    execute(sql, args = []) {
      calls.push({ op: 'execute', sql, args });
      return executor.execute(sql, args);
    },
    rawQuery(sql, args = []) {
      calls.push({ op: 'rawQuery', sql, args });
      return executor.rawQuery(sql, args);
    },
    insert(table, values, conflict = 'abort') {
      calls.push({ op: 'insert', table, values, conflict });
      return executor.insert(table, values, conflict);
    },
    update(table, values, where, whereArgs = []) {
      calls.push({ op: 'update', table, values, where, whereArgs });
      return executor.update(table, values, where, whereArgs);
    },
    delete(table, where, whereArgs = []) {
      calls.push({ op: 'delete', table, where, whereArgs });
      return executor.delete(table, where, whereArgs);
    },
  };
}
