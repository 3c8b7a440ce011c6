import type { SqlExecutor } from '../platform/ports/sql-database';
import type { DbAccess } from './db-access';

const table = 'UploadStatus';

/** What the last change uploads came to, as the outbox shows it. */
export interface UploadStatus {
  /** The end of the last pass that the service took changes from, in milliseconds. */
  lastSuccessAt?: number;
  /** The last pass that failed: when, and why in words. */
  lastFailure?: { at: number; text: string };
}

/**
 * The outcome of the last successful and of the last failed change upload, kept in the
 * database so that the page shows what a background task (or an earlier run) achieved too.
 */
export class UploadStatusRepository {
  static readonly tableName = table;
  static readonly createSQL = `CREATE TABLE ${table} (name TEXT PRIMARY KEY, at NUMERIC, detail TEXT)`;

  constructor(private readonly db: DbAccess) {}

  async recordSuccess(at: number, tx?: SqlExecutor): Promise<void> {
    await (await this.db.executor(tx)).insert(table, { name: 'success', at, detail: null }, 'replace');
  }

  async recordFailure(at: number, text: string, tx?: SqlExecutor): Promise<void> {
    await (await this.db.executor(tx)).insert(table, { name: 'failure', at, detail: text }, 'replace');
  }

  async read(tx?: SqlExecutor): Promise<UploadStatus> {
    const rows = await (await this.db.executor(tx)).rawQuery(`SELECT name, at, detail FROM ${table}`);
    const status: UploadStatus = {};
    for (const row of rows) {
      const at = Number(row.at);
      if (row.name === 'success') status.lastSuccessAt = at;
      if (row.name === 'failure') status.lastFailure = { at, text: String(row.detail ?? '') };
    }
    return status;
  }
}
