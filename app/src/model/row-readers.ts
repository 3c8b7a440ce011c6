// Typed access to database rows. SQLite drivers hand integers back as number or bigint
// depending on size and settings, so both are accepted; anything else fails naming the column.

import { JsonFormatError } from '@wire/json-readers';
import type { SqlRow } from '../platform/ports/sql-database';

function toNumber(column: string, value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'bigint') {
    const n = Number(value);
    if (!Number.isSafeInteger(n)) throw new JsonFormatError(column, 'a safe integer', value);
    return n;
  }
  throw new JsonFormatError(column, 'a number', value);
}

/** A numeric column; null and a missing column read as absent. */
export function rowNumber(row: SqlRow, column: string): number | undefined {
  const value = row[column];
  if (value === undefined || value === null) return undefined;
  return toNumber(column, value);
}

/** An integer column; null and a missing column read as absent. */
export function rowInt(row: SqlRow, column: string): number | undefined {
  const n = rowNumber(row, column);
  if (n !== undefined && !Number.isInteger(n)) throw new JsonFormatError(column, 'an integer', row[column]);
  return n;
}

/** A text column; null and a missing column read as absent. */
export function rowText(row: SqlRow, column: string): string | undefined {
  const value = row[column];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new JsonFormatError(column, 'a text', value);
  return value;
}

export function rowRequireText(row: SqlRow, column: string): string {
  const value = rowText(row, column);
  if (value === undefined) throw new JsonFormatError(column, 'a text', row[column] ?? null);
  return value;
}
