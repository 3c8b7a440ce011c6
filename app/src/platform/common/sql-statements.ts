import type { ConflictAlgorithm, SqlRow, SqlValue } from '../ports/sql-database';

// The statements behind insert, update and delete, shared by every driver so that the Node
// and browser databases build them alike. Table and column names come from the app's own
// code; they are quoted all the same.

const quoteIdentifier = (name: string): string => `"${name.replaceAll('"', '""')}"`;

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
  return { sql, args: [...columns.map((c) => values[c]), ...whereArgs] };
}

export function buildDelete(table: string, where?: string, whereArgs: readonly SqlValue[] = []) {
  return {
    sql: `DELETE FROM ${quoteIdentifier(table)}${where ? ` WHERE ${where}` : ''}`,
    args: [...whereArgs],
  };
}
