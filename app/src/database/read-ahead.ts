import type { SqlExecutor, SqlRow, SqlValue } from '../platform/ports/sql-database';
import type { DbAccess } from './db-access';
import type { DbQueryConfig } from './db-query-config';
import { WriteCountingAccess } from './write-counting-access';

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
 * answered with its rows (and runs again if that read failed), unless a write was made through
 * this holder before it (see `WriteCountingAccess`), so that nothing read before a change is
 * answered after it. Every other statement goes to the holder as it is.
 */
export class ReadAheadAccess extends WriteCountingAccess {
  private ahead?: ReadAhead;

  constructor(db: DbAccess, ahead: ReadAhead) {
    super(db);
    this.ahead = ahead;
  }

  protected override read(executor: SqlExecutor, sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    const ahead = this.ahead;
    if (ahead === undefined || this.writes > 0 || !sameQuery(ahead, sql, args))
      return executor.rawQuery(sql, args);
    this.ahead = undefined;
    return ahead.rows.catch(() => executor.rawQuery(sql, args));
  }
}
