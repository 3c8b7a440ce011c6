import type { OpenDatabaseOptions, SqlConnection, SqlDatabase, SqlStatement } from '../ports/sql-database';
import { buildDelete, buildInsert, buildUpdate } from './sql-statements';
import { BatchingExecutor, StatementGate } from './sql-transaction';

// Shared by every driver: the full database on top of a driver's connection, its
// transactions and the versioned open, so that the Node and browser databases answer alike.

const commit: SqlStatement = { kind: 'run', sql: 'COMMIT', args: [] };

export function wrapConnection(path: string, connection: SqlConnection): SqlDatabase {
  const gate = new StatementGate();
  const run = (sql: string, args: Parameters<SqlConnection['run']>[1]) =>
    gate.plain(() => connection.run(sql, args));
  // After a failed statement or callback SQLite may already have ended the transaction
  // itself; a ROLLBACK that finds none has nothing left to undo.
  const rollback = () => connection.run('ROLLBACK', []).catch(() => undefined);
  return {
    path,
    async execute(sql, args = []) {
      await run(sql, args);
    },
    rawQuery: (sql, args = []) => gate.plain(() => connection.query(sql, args)),
    async insert(table, values, conflict) {
      const { sql, args } = buildInsert(table, values, conflict);
      return (await run(sql, args)).lastInsertRowId;
    },
    async update(table, values, where, whereArgs) {
      const { sql, args } = buildUpdate(table, values, where, whereArgs);
      return (await run(sql, args)).changes;
    },
    async delete(table, where, whereArgs) {
      const { sql, args } = buildDelete(table, where, whereArgs);
      return (await run(sql, args)).changes;
    },
    transaction: (fn) =>
      gate.exclusive(async () => {
        const tx = new BatchingExecutor(connection);
        // IMMEDIATE takes the write lock before the first statement, so another connection
        // cannot slip a write in between this transaction's reads and its writes.
        tx.begin('BEGIN IMMEDIATE');
        let result: Awaited<ReturnType<typeof fn>>;
        try {
          result = await fn(tx);
          const failed = tx.failed;
          if (failed) throw failed.error;
          await tx.finish(commit);
        } catch (error) {
          await tx.abandon();
          await rollback();
          throw error;
        }
        return result;
      }),
    get lost() {
      return connection.lost === true;
    },
    close: () => gate.plain(() => connection.close()),
  };
}

/**
 * Brings the file to `options.version`: create or upgrade run inside one immediate transaction
 * together with the new user_version, so a failed migration leaves the file as it was and the
 * next open tries again. A file newer than `version` is opened as it is.
 */
export async function openVersioned(
  path: string,
  connection: SqlConnection,
  options: OpenDatabaseOptions,
): Promise<SqlDatabase> {
  const db = wrapConnection(path, connection);
  const version = async () => Number((await db.rawQuery('PRAGMA user_version'))[0]?.user_version ?? 0);
  try {
    // The usual open finds the file at its version: one read, no write lock.
    if ((await version()) === options.version) {
      await options.onOpen?.(db);
      return db;
    }
    await db.execute('BEGIN IMMEDIATE');
    try {
      // Read again under the lock: another context may have just brought the file up to date.
      const current = await version();
      if (current === 0) {
        await options.onCreate?.(db, options.version);
      } else if (current < options.version) {
        await options.onUpgrade?.(db, current, options.version);
      }
      if (current < options.version) await db.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
      await db.execute('COMMIT');
    } catch (error) {
      await db.execute('ROLLBACK').catch(() => {});
      throw error;
    }
    await options.onOpen?.(db);
    return db;
  } catch (error) {
    await connection.close().catch(() => {});
    throw error;
  }
}
