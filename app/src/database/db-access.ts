import type { SqlExecutor } from '../platform/ports/sql-database';

/**
 * What a repository needs of the database holder (`Db`): where a statement goes, and one
 * transaction. The holder makes the schema from the repositories' statements, so they name
 * this, not the holder.
 */
export interface DbAccess {
  /** The caller's transaction when it has one, else the open database. */
  executor(tx?: SqlExecutor): Promise<SqlExecutor>;
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}
