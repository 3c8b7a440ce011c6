import type { SqlValue } from '../platform/ports/sql-database';

/** A built statement with "?" placeholders and the values bound to them, in order. */
export class DbQueryConfig {
  readonly sql: string;
  readonly arguments: readonly SqlValue[];

  constructor(sql: string, args: readonly SqlValue[] = []) {
    this.sql = sql;
    this.arguments = args;
  }
}
