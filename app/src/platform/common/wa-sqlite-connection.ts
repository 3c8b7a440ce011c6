import * as SQLite from '@journeyapps/wa-sqlite';
import type {
  SqlBatchOutcome,
  SqlConnection,
  SqlDatabaseFactory,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '../ports/sql-database';
import { OperationQueue } from './operation-queue';
import { openVersioned } from './sql-database-base';

// The asynchronous (Asyncify) wa-sqlite build keeps one unwind state per loaded module: a
// second call that starts while the first is suspended in an asynchronous VFS corrupts it
// and the two never finish. Every call on a module therefore waits its turn in one queue,
// shared by all the connections opened on it; in practice each context (the page's worker,
// the service worker, a Node test) holds one module and one connection.

/** The parts of a loaded Emscripten module that the connection reads besides its API. */
export interface WaSqliteModule {
  /** The upper 32 bits of the last 64-bit result (wa-sqlite returns int64 as two halves). */
  getTempRet0(): number;
  _sqlite3_bind_zeroblob(statement: number, index: number, length: number): number;
}

const twoTo32 = 0x1_0000_0000;

const pageCacheKiB = 32 * 1024;
const pageSize = 65_536;

/** One loaded wa-sqlite module with its API and its queue of operations. */
export class WaSqliteEngine {
  readonly api: SQLiteAPI;
  readonly queue = new OperationQueue();

  constructor(private readonly module: WaSqliteModule & object) {
    this.api = SQLite.Factory(module);
  }

  /** Registers a VFS (an instance made for this engine's module); `makeDefault` opens files on it. */
  registerVfs(vfs: SQLiteVFS, makeDefault: boolean): void {
    this.api.vfs_register(vfs, makeDefault);
  }

  /** Opens (creating when missing) the database file at `path` on the named or default VFS. */
  async open(path: string, vfsName?: string): Promise<WaSqliteConnection> {
    const connection = await this.queue.run(async () => {
      const handle = await this.api.open_v2(
        path,
        SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE,
        vfsName,
      );
      return new WaSqliteConnection(this, handle);
    });
    // Every page is one IndexedDB record. Large pages store a download of thousands of records
    // several times quicker (2,000 inspections: 0.3 s at 64 KiB, 1.5 s at 4 KiB), while one
    // answer, whose commit writes about three pages, costs the same at either size (7 ms at
    // 64 KiB, 8 ms at 4 KiB, with 2,500 changes waiting), and bursts of answers share commits. The size can only be chosen while the file is
    // empty: the VFS refuses to change it later, so a file keeps the size it was made with.
    const [{ page_count: pages }] = await connection.query('PRAGMA page_count', []);
    if (Number(pages) === 0) await connection.run(`PRAGMA page_size = ${pageSize}`, []);
    // Pages come from IndexedDB one by one, which makes reading the inspections list the slow
    // part of a start; a page cache that holds the whole table keeps later reads in memory.
    await connection.run(`PRAGMA cache_size = -${pageCacheKiB}`, []);
    return connection;
  }

  /** Binds one argument the way SQLite's own callers would. */
  bind(statement: number, index: number, value: SqlValue): void {
    const api = this.api;
    if (typeof value === 'number' && Number.isSafeInteger(value) && value !== (value | 0)) {
      // The API's bind() stores whole numbers beyond 32 bits as REAL, which a TEXT column
      // would then keep as "1700000000000.0".
      api.bind_int64(statement, index, BigInt(value));
    } else if (typeof value === 'bigint') {
      api.bind_int64(statement, index, value);
    } else if (value instanceof Uint8Array && value.byteLength === 0) {
      // bind_blob copies into sqlite3_malloc(0), which is NULL: the value would be stored as NULL.
      const result = this.module._sqlite3_bind_zeroblob(statement, index, 0);
      if (result !== SQLite.SQLITE_OK) throw new SQLite.SQLiteError('sqlite3_bind_zeroblob', result);
    } else {
      api.bind(statement, index, value);
    }
  }

  /** `sqlite3_last_insert_rowid` as a number, both halves of its 64 bits. */
  lastInsertRowId(handle: number): number {
    const low = this.api.last_insert_id(handle);
    const high = this.module.getTempRet0();
    return high * twoTo32 + (low >>> 0);
  }
}

/** A `SqlConnection` on one wa-sqlite database handle; calls go through the engine's queue. */
export class WaSqliteConnection implements SqlConnection {
  private closed = false;

  constructor(
    private readonly engine: WaSqliteEngine,
    private readonly handle: number,
  ) {}

  run(sql: string, args: readonly SqlValue[]) {
    return this.engine.queue.run(() => this.runNow(sql, args));
  }

  /** One operation of the engine's queue from the first statement to the last. */
  batch(statements: readonly SqlStatement[]): Promise<SqlBatchOutcome> {
    return this.engine.queue.run(async () => {
      const results: SqlBatchOutcome['results'] = [];
      for (const { kind, sql, args } of statements) {
        try {
          results.push(
            kind === 'query'
              ? { changes: 0, lastInsertRowId: 0, rows: await this.execute(sql, args) }
              : { ...(await this.runNow(sql, args)), rows: [] },
          );
        } catch (error) {
          return { results, error };
        }
      }
      return { results };
    });
  }

  query(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.engine.queue.run(() => this.execute(sql, args));
  }

  close(): Promise<void> {
    return this.engine.queue.run(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.engine.api.close(this.handle);
    });
  }

  private async runNow(sql: string, args: readonly SqlValue[]) {
    await this.execute(sql, args);
    return {
      changes: this.engine.api.changes(this.handle),
      lastInsertRowId: this.engine.lastInsertRowId(this.handle),
    };
  }

  /** Prepares exactly one statement, binds `args`, steps it to the end and answers its rows. */
  private async execute(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    if (this.closed) throw new Error('The database connection is closed');
    const api = this.engine.api;
    const statements = api.statements(this.handle, sql, { unscoped: true });
    const prepared: number[] = [];
    try {
      // A second statement is refused before the first runs, as the Node driver does.
      for await (const statement of statements) {
        prepared.push(statement);
        if (prepared.length > 1) throw new RangeError('The SQL text contains more than one statement');
      }
      const [statement] = prepared;
      if (statement === undefined) throw new RangeError('The SQL text contains no statement');
      const expected = api.bind_parameter_count(statement);
      if (args.length !== expected) {
        throw new RangeError(
          `${args.length < expected ? 'Too few' : 'Too many'} parameter values: ${args.length} given, ${expected} expected`,
        );
      }
      args.forEach((value, i) => {
        this.engine.bind(statement, i + 1, value);
      });
      const rows: SqlRow[] = [];
      let columns: string[] | undefined;
      while ((await api.step(statement)) === SQLite.SQLITE_ROW) {
        columns ??= api.column_names(statement);
        const values = api.row(statement);
        const row: SqlRow = {};
        for (const [i, name] of columns.entries()) row[name] = values[i] as SqlValue;
        rows.push(row);
      }
      return rows;
    } finally {
      for (const statement of prepared) await api.finalize(statement);
    }
  }
}

/**
 * A `SqlDatabaseFactory` that opens files on a wa-sqlite engine loaded on first use, so that a
 * context which never touches the database (a service worker serving a page) never loads it.
 */
export function waSqliteDatabaseFactory(loadEngine: () => Promise<WaSqliteEngine>): SqlDatabaseFactory {
  let engine: Promise<WaSqliteEngine> | undefined;
  return {
    async openDatabase(path, options) {
      engine ??= loadEngine();
      // A failed load is tried again on the next open rather than kept.
      const loaded = await engine.catch((error: unknown) => {
        engine = undefined;
        throw error;
      });
      return openVersioned(path, await loaded.open(path), options);
    },
  };
}
