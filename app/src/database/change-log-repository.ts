import { ChangeLogModel } from '../model/change-log-model';
import type { SqlExecutor } from '../platform/ports/sql-database';
import type { DbAccess } from './db-access';

const table = ChangeLogModel.tableName;

/**
 * The only reader and writer of the ChangeLog journal. The upload reads and deletes with one
 * cut-off, so a change journalled while the upload runs carries a later timestamp and waits
 * for the next upload. Every operation runs on the open database, or inside a transaction
 * when one is given.
 */
export class ChangeLogRepository {
  static readonly tableName = table;
  static readonly createSQL =
    `CREATE TABLE ${table} (uuid TEXT PRIMARY KEY, companyId NUMERIC, policy TEXT, type TEXT, questionKey TEXT, answer TEXT, noAccessReason TEXT, note TEXT, appointmentDate NUMERIC, appointmentTime NUMERIC, timestamp NUMERIC )`;

  constructor(private readonly db: DbAccess) {}

  /** A change with the same uuid is replaced. */
  async save(change: ChangeLogModel, tx?: SqlExecutor): Promise<ChangeLogModel> {
    const row = change.toDbMap();
    await (await this.db.executor(tx)).insert(table, row, 'replace');
    return change;
  }

  /** Every change made at or before the cut-off, oldest first. */
  async getChangeLogs(cutOff: Date, tx?: SqlExecutor): Promise<ChangeLogModel[]> {
    const rows = await (await this.db.executor(tx)).rawQuery(
      `SELECT * FROM ${table} WHERE timestamp <= ? ORDER BY timestamp ASC`,
      [cutOff.getTime()],
    );
    return rows.map((row) => ChangeLogModel.fromDbMap(row));
  }

  /** The oldest `limit` changes made at or before the cut-off, oldest first. */
  async getChangeLogBatch(cutOff: Date, limit: number, tx?: SqlExecutor): Promise<ChangeLogModel[]> {
    const rows = await (await this.db.executor(tx)).rawQuery(
      `SELECT * FROM ${table} WHERE timestamp <= ? ORDER BY timestamp ASC, rowid ASC LIMIT ?`,
      [cutOff.getTime(), Math.max(1, Math.trunc(limit))],
    );
    return rows.map((row) => ChangeLogModel.fromDbMap(row));
  }

  /** How many changes wait, and for how many inspections each. */
  async countByPolicy(tx?: SqlExecutor): Promise<{ policy: string; count: number }[]> {
    const rows = await (await this.db.executor(tx)).rawQuery(
      `SELECT policy, COUNT(*) AS n FROM ${table} GROUP BY policy ORDER BY policy`,
    );
    return rows.map((row) => ({ policy: String(row.policy), count: Number(row.n) }));
  }

  async deleteChangeLogs(cutOff: Date, tx?: SqlExecutor): Promise<void> {
    await (await this.db.executor(tx)).execute(`DELETE FROM ${table} WHERE timestamp <= ?`, [
      cutOff.getTime(),
    ]);
  }

  /**
   * Deletes exactly the changes named, whatever their timestamps: an upload removes what it
   * sent, never a change journalled while its request was on the way. One statement, so the
   * list may be of any length.
   */
  async deleteChangeLogsByUuid(uuids: readonly string[], tx?: SqlExecutor): Promise<void> {
    if (uuids.length === 0) return;
    await (await this.db.executor(tx)).execute(
      `DELETE FROM ${table} WHERE uuid IN (SELECT value FROM json_each(?))`,
      [JSON.stringify(uuids)],
    );
  }

  async getPoliciesAwaitingSync(tx?: SqlExecutor): Promise<string[]> {
    const rows = await (await this.db.executor(tx)).rawQuery(`SELECT DISTINCT policy FROM ${table}`);
    return rows.map((row) => String(row.policy));
  }

  async exists(policy: string, tx?: SqlExecutor): Promise<boolean> {
    const rows = await (await this.db.executor(tx)).rawQuery(
      `SELECT 1 FROM ${table} WHERE policy = ? LIMIT 1`,
      [policy],
    );
    return rows.length > 0;
  }
}
