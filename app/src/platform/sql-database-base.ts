/*
 * Turns table-level calls into parameterised SQL and runs them on a driver's bare connection. The
 * builders only produce text and arguments; the wrapper passes these to `run` and picks the change
 * count or rowid out of the result. The versioned open wraps the connection first, then sends its
 * own transaction statements and the caller's callbacks through that same wrapper.
 */
import type {
  ConflictAlgorithm,
  OpenDatabaseOptions,
  SqlConnection,
  SqlDatabase,
  SqlRow,
  SqlValue,
} from './sql-database';

// Shared by every driver: the statement builders and the versioned open, so that the Node
// and browser databases answer alike.

const quoteIdentifier = (name: string): string => `"${name.replaceAll('"', '""')}"`;

/**
 * Column names and arguments both follow the key order of `values`: `{ id: 1, name: 'a' }` on
 * table `t` gives `INSERT INTO "t" ("id", "name") VALUES (?, ?)` with `[1, 'a']`. An empty object
 * needs DEFAULT VALUES, because SQLite rejects an empty column list.
 */
export function buildInsert(table: string, values: SqlRow, conflict: ConflictAlgorithm = 'abort') {
  const columns = Object.keys(values);
  const verb = conflict === 'replace' ? 'INSERT OR REPLACE' : 'INSERT';
  const sql =
    columns.length === 0
      ? `${verb} INTO ${quoteIdentifier(table)} DEFAULT VALUES`
      : `${verb} INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return { sql, args: columns.map((c) => values[c]) };
}

export function buildUpdate(
  table: string,
  values: SqlRow,
  where?: string,
  whereArgs: readonly SqlValue[] = [],
) {
  const columns = Object.keys(values);
  if (columns.length === 0) throw new Error(`update of ${table} without values`);
  const assignments = columns.map((c) => `${quoteIdentifier(c)} = ?`).join(', ');
  const sql = `UPDATE ${quoteIdentifier(table)} SET ${assignments}${where ? ` WHERE ${where}` : ''}`;
  // The SET placeholders come before those of `where` in the text, so their values must come first
  // here too.
  return { sql, args: [...columns.map((c) => values[c]), ...whereArgs] };
}

/**
 * `where` goes into the text as written, so values belong in `whereArgs`; an empty string counts
 * as absent and deletes every row.
 */
export function buildDelete(table: string, where?: string, whereArgs: readonly SqlValue[] = []) {
  return {
    sql: `DELETE FROM ${quoteIdentifier(table)}${where ? ` WHERE ${where}` : ''}`,
    args: [...whereArgs],
  };
}

export function wrapConnection(path: string, connection: SqlConnection): SqlDatabase {
  return {
    path,
    async execute(sql, args = []) {
      await connection.run(sql, args);
    },
    rawQuery: (sql, args = []) => connection.query(sql, args),
    async insert(table, values, conflict) {
      const { sql, args } = buildInsert(table, values, conflict);
      return (await connection.run(sql, args)).lastInsertRowId;
    },
    async update(table, values, where, whereArgs) {
      const { sql, args } = buildUpdate(table, values, where, whereArgs);
      return (await connection.run(sql, args)).changes;
    },
    async delete(table, where, whereArgs) {
      const { sql, args } = buildDelete(table, where, whereArgs);
      return (await connection.run(sql, args)).changes;
    },
    close: () => connection.close(),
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
  try {
    // Takes the write lock before the version is read, so two connections opening the file
    // together cannot both migrate it.
    await db.execute('BEGIN IMMEDIATE');
    try {
      const [row] = await db.rawQuery('PRAGMA user_version');
      // SQLite reports 0 for a file whose version was never set, which is what marks it as new.
      const current = Number(row?.user_version ?? 0);
      if (current === 0) {
        await options.onCreate?.(db, options.version);
      } else if (current < options.version) {
        await options.onUpgrade?.(db, current, options.version);
      }
      if (current < options.version) await db.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
      await db.execute('COMMIT');
    } catch (error) {
      // A failing rollback is ignored so that the caller gets the error that caused it.
      await db.execute('ROLLBACK').catch(() => {});
      throw error;
    }
    // Runs after the commit: if it throws, the connection is closed but the migration stays.
    await options.onOpen?.(db);
    return db;
  } catch (error) {
    await connection.close().catch(() => {});
    throw error;
  }
}
