import type { SqlDatabase } from '../platform/ports/sql-database';
import { isStorageFailure } from '../platform/ports/storage-failure';

/**
 * The database as it is, with every failed write that failed for storage reasons reported to
 * `report` before it reaches its caller. Reads are not watched: a read that fails tells the
 * inspector nothing about unsaved work.
 */
export function watchWrites(database: SqlDatabase, report: (error: unknown) => void): SqlDatabase {
  const watched = async <T>(write: Promise<T>): Promise<T> => {
    try {
      return await write;
    } catch (error) {
      if (isStorageFailure(error)) report(error);
      throw error;
    }
  };
  return {
    path: database.path,
    get lost() {
      return database.lost;
    },
    execute: (sql, args) => watched(database.execute(sql, args)),
    rawQuery: (sql, args) => database.rawQuery(sql, args),
    insert: (table, values, conflict) => watched(database.insert(table, values, conflict)),
    update: (table, values, where, whereArgs) => watched(database.update(table, values, where, whereArgs)),
    delete: (table, where, whereArgs) => watched(database.delete(table, where, whereArgs)),
    transaction: (fn) => watched(database.transaction(fn)),
    close: () => database.close(),
  };
}
