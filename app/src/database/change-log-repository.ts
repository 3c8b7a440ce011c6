import { ChangeLogModel } from '../model/change-log-model';
import type { Db } from './db';

const table = ChangeLogModel.tableName;

/**
 * The only reader and writer of the ChangeLog journal. The upload reads and deletes with one
 * cut-off, so a change journalled while the upload runs carries a later timestamp and waits
 * for the next upload.
 */
export class ChangeLogRepository {
  constructor(private readonly db: Db) {}

  /** A change with the same uuid is replaced. */
  async save(change: ChangeLogModel): Promise<ChangeLogModel> {
    const row = change.toDbMap();
    const db = await this.db.database();
    await db.insert(table, row, 'replace');
    return change;
  }

  /** Every change made at or before the cut-off, oldest first. */
  async getChangeLogs(cutOff: Date): Promise<ChangeLogModel[]> {
    const db = await this.db.database();
    const rows = await db.rawQuery(`SELECT * FROM ${table} WHERE timestamp <= ? ORDER BY timestamp ASC`, [
      cutOff.getTime(),
    ]);
    return rows.map((row) => ChangeLogModel.fromDbMap(row));
  }

  async deleteChangeLogs(cutOff: Date): Promise<void> {
    const db = await this.db.database();
    await db.execute(`DELETE FROM ${table} WHERE timestamp <= ?`, [cutOff.getTime()]);
  }

  /**
   * Deletes exactly the changes named, whatever their timestamps: an upload removes what it
   * sent, never a change journalled while its request was on the way. One statement, so the
   * list may be of any length.
   */
  async deleteChangeLogsByUuid(uuids: readonly string[]): Promise<void> {
    if (uuids.length === 0) return;
    const db = await this.db.database();
    await db.execute(`DELETE FROM ${table} WHERE uuid IN (SELECT value FROM json_each(?))`, [
      JSON.stringify(uuids),
    ]);
  }

  async getPoliciesAwaitingSync(): Promise<string[]> {
    const db = await this.db.database();
    return (await db.rawQuery(`SELECT DISTINCT policy FROM ${table}`)).map((row) => String(row.policy));
  }

  async exists(policy: string): Promise<boolean> {
    const db = await this.db.database();
    return (await db.rawQuery(`SELECT 1 FROM ${table} WHERE policy = ? LIMIT 1`, [policy])).length > 0;
  }
}
