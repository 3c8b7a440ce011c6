import type { SqlExecutor, SqlRow, SqlValue } from '../platform/ports/sql-database';
import type { DbAccess } from './db-access';
import type { DbQueryConfig } from './db-query-config';

/** A query started before its reader exists: its text, its arguments and the rows on their way. */
export interface ReadAhead {
  readonly sql: string;
  readonly args: readonly SqlValue[];
  readonly rows: Promise<SqlRow[]>;
}

/** Starts `query` now, on the database `db` opens; a failure is left for the reader to meet again. */
export function readAhead(db: DbAccess, query: DbQueryConfig): ReadAhead {
  const rows = db.executor().then((executor) => executor.rawQuery(query.sql, query.arguments));
  rows.catch(() => undefined);
  return { sql: query.sql, args: query.arguments, rows };
}

function sameQuery(ahead: ReadAhead, sql: string, args: readonly SqlValue[]): boolean {
  return ahead.sql === sql && ahead.args.length === args.length && ahead.args.every((a, i) => a === args[i]);
}

/**
 * A database holder seen through one read made ahead of time: the first identical query is
 * answered with its rows (and runs again if that read failed), and any write before it drops
 * them, so that nothing read before a change is answered after it. Every other statement goes
 * to the holder as it is.
 */
export class ReadAheadAccess implements DbAccess {
  private ahead?: ReadAhead;

  constructor(
    private readonly db: DbAccess,
    ahead: ReadAhead,
  ) {
    this.ahead = ahead;
  }

  async executor(tx?: SqlExecutor): Promise<SqlExecutor> {
    const executor = await this.db.executor(tx);
    if (tx !== undefined) this.ahead = undefined;
    return this.ahead === undefined ? executor : this.through(executor);
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    this.ahead = undefined;
    return this.db.transaction(fn);
  }

  private through(executor: SqlExecutor): SqlExecutor {
    const writing = () => {
      this.ahead = undefined;
      return executor;
    };
    return {
      rawQuery: (sql, args = []) => {
        const ahead = this.ahead;
        if (ahead === undefined || !sameQuery(ahead, sql, args)) return executor.rawQuery(sql, args);
        this.ahead = undefined;
        return ahead.rows.catch(() => executor.rawQuery(sql, args));
      },
      execute: (sql, args) => writing().execute(sql, args),
      insert: (table, values, conflict) => writing().insert(table, values, conflict),
      update: (table, values, where, whereArgs) => writing().update(table, values, where, whereArgs),
      delete: (table, where, whereArgs) => writing().delete(table, where, whereArgs),
    };
  }
}
