import Database from 'better-sqlite3';
import { openVersioned } from '../common/sql-database-base';
import type {
  SqlBatchOutcome,
  SqlConnection,
  SqlDatabaseFactory,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '../ports/sql-database';

// better-sqlite3 is synchronous; the port is asynchronous so that the same repository code runs
// on the browser's worker-backed driver. Each call still runs to completion before the next.

type Statement = Database.Statement<unknown[], Record<string, unknown>>;

const statementCacheSize = 64;

/**
 * JS numbers are doubles, and better-sqlite3 binds them as REAL: a whole number stored in a TEXT
 * column would come back as "5.0". Whole numbers are bound as INTEGER instead, as SQLite's own
 * callers do.
 */
function toBinding(value: SqlValue): unknown {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
    return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  }
  return value;
}

/** Integers are read as bigint so that none is rounded; those that fit a JS number become one. */
function fromColumn(value: unknown): SqlValue {
  if (typeof value === 'bigint') {
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(value)
      : value;
  }
  if (Buffer.isBuffer(value)) return new Uint8Array(value);
  return value as SqlValue;
}

/** Converts in place: the row objects are fresh from the driver, and copying them doubled the cost of a read. */
function fromRow(row: Record<string, unknown>): SqlRow {
  for (const key in row) {
    const value = row[key];
    if (typeof value === 'bigint' || Buffer.isBuffer(value)) row[key] = fromColumn(value);
  }
  return row as SqlRow;
}

class BetterSqliteConnection implements SqlConnection {
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly db: Database.Database) {}

  async run(sql: string, args: readonly SqlValue[]) {
    return this.runNow(sql, args);
  }

  async query(sql: string, args: readonly SqlValue[]) {
    return this.queryNow(sql, args);
  }

  /** Synchronous from first statement to last, so nothing else of the process runs in between. */
  async batch(statements: readonly SqlStatement[]): Promise<SqlBatchOutcome> {
    const results: SqlBatchOutcome['results'] = [];
    for (const { kind, sql, args } of statements) {
      try {
        results.push(
          kind === 'query'
            ? { changes: 0, lastInsertRowId: 0, rows: this.queryNow(sql, args) }
            : { ...this.runNow(sql, args), rows: [] },
        );
      } catch (error) {
        return { results, error };
      }
    }
    return { results };
  }

  private runNow(sql: string, args: readonly SqlValue[]) {
    const result = this.prepare(sql).run(...args.map(toBinding));
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }

  private queryNow(sql: string, args: readonly SqlValue[]): SqlRow[] {
    const statement = this.prepare(sql);
    const bound = args.map(toBinding);
    if (!statement.reader) {
      statement.run(...bound);
      return [];
    }
    return statement.all(...bound).map(fromRow);
  }

  async close() {
    this.statements.clear();
    if (this.db.open) this.db.close();
  }

  /** Prepared statements are kept per SQL text: the repositories repeat a handful of texts. */
  private prepare(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (statement) {
      // Re-inserting keeps the map in least-recently-used order for the eviction below.
      this.statements.delete(sql);
    } else {
      statement = this.db.prepare(sql) as Statement;
      if (statement.reader) statement.safeIntegers(true);
    }
    this.statements.set(sql, statement);
    if (this.statements.size > statementCacheSize) {
      this.statements.delete(this.statements.keys().next().value as string);
    }
    return statement;
  }
}

/** SQLite database files under Node, on better-sqlite3. */
export const nodeSqlDatabaseFactory: SqlDatabaseFactory = {
  async openDatabase(path, options) {
    const connection = new BetterSqliteConnection(new Database(path));
    return openVersioned(path, connection, options);
  },
};
