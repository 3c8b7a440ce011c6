import { ChangeLogModel } from '../model/change-log-model';
import type { SqlExecutor } from '../platform/ports/sql-database';
import type { DbAccess } from './db-access';
import { ownedBy, type WorkOwner } from './work-owner';

const table = ChangeLogModel.tableName;

/** The journal's columns, in the order the table holds them. */
const columns =
  'uuid, companyId, policy, type, questionKey, answer, noAccessReason, note, appointmentDate, appointmentTime, timestamp, userId';

/**
 * The only reader and writer of the ChangeLog journal. The upload reads it in the order it
 * was written (its row order), never by the device clock: a clock set back would send an older
 * change after a newer one, and a clock that ran fast would hold changes back. A change keeps
 * its timestamp as its own field. Every operation runs on the open database, or inside a
 * transaction when one is given. Nothing here runs VACUUM, which may renumber the rows.
 *
 * The table has no index: rows are added at its end, and each answer's commit writes that one
 * page of the journal (an index of random uuids would add a page of its own to every commit).
 * The reads that look for uuids read the whole journal, once per upload batch, and `save`
 * keeps the uuids unique.
 */
export class ChangeLogRepository {
  static readonly tableName = table;
  static readonly createSQL =
    `CREATE TABLE ${table} (uuid TEXT PRIMARY KEY, companyId NUMERIC, policy TEXT, type TEXT, questionKey TEXT, answer TEXT, noAccessReason TEXT, note TEXT, appointmentDate NUMERIC, appointmentTime NUMERIC, timestamp NUMERIC )`;
  /**
   * The journal rebuilt without the index of its uuids, its rows in the order they were
   * written (the upload's order), in one step of the caller's transaction.
   */
  static readonly withoutUuidIndexSQL: readonly string[] = [
    `CREATE TABLE ${table}_unindexed (uuid TEXT, companyId NUMERIC, policy TEXT, type TEXT, questionKey TEXT, answer TEXT, noAccessReason TEXT, note TEXT, appointmentDate NUMERIC, appointmentTime NUMERIC, timestamp NUMERIC, userId NUMERIC)`,
    `INSERT INTO ${table}_unindexed (${columns}) SELECT ${columns} FROM ${table} ORDER BY rowid`,
    `DROP TABLE ${table}`,
    `ALTER TABLE ${table}_unindexed RENAME TO ${table}`,
  ];

  constructor(private readonly db: DbAccess) {}

  /**
   * A change with the same uuid is replaced, in one transaction (the caller's when given), so
   * that a failed write keeps the change as it was. The row keeps the user who made the change.
   */
  async save(change: ChangeLogModel, tx?: SqlExecutor): Promise<ChangeLogModel> {
    const row = { ...change.toDbMap(), userId: change.userId ?? null };
    if (tx === undefined) return this.db.transaction((own) => this.save(change, own));
    // A new change's uuid is in no row, and the delete then writes nothing.
    const replaced = tx.execute(`DELETE FROM ${table} WHERE uuid = ?`, [change.uuid]);
    await Promise.all([replaced, tx.insert(table, row)]);
    return change;
  }

  /** Every change made at or before the cut-off (the owner's, when one is named), oldest first. */
  async getChangeLogs(cutOff: Date, owner?: WorkOwner, tx?: SqlExecutor): Promise<ChangeLogModel[]> {
    const mine = ownedBy(owner, ' AND ');
    const rows = await (await this.db.executor(tx)).rawQuery(
      `SELECT * FROM ${table} WHERE timestamp <= ?${mine.sql} ORDER BY timestamp ASC`,
      [cutOff.getTime(), ...mine.args],
    );
    return rows.map((row) => ChangeLogModel.fromDbMap(row));
  }

  /**
   * The last row written so far, or 0 for an empty journal: the cut-off of an upload, so that
   * changes journalled while it runs wait for the next.
   */
  async lastRow(tx?: SqlExecutor): Promise<number> {
    const [row] = await (await this.db.executor(tx)).rawQuery(`SELECT MAX(rowid) AS last FROM ${table}`);
    return Number(row?.last ?? 0);
  }

  /**
   * The owner's first `limit` changes written up to the row cut-off, in the order they were
   * written; another user's changes wait, untouched, for that user's session.
   */
  async getChangeLogBatch(
    lastRow: number,
    limit: number,
    owner: WorkOwner,
    tx?: SqlExecutor,
  ): Promise<ChangeLogModel[]> {
    const mine = ownedBy(owner, ' AND ');
    const rows = await (await this.db.executor(tx)).rawQuery(
      `SELECT * FROM ${table} WHERE rowid <= ?${mine.sql} ORDER BY rowid ASC LIMIT ?`,
      [lastRow, ...mine.args, Math.max(1, Math.trunc(limit))],
    );
    return rows.map((row) => ChangeLogModel.fromDbMap(row));
  }

  /** How many changes wait (the owner's, when one is named), per inspection. */
  async countByPolicy(owner?: WorkOwner, tx?: SqlExecutor): Promise<{ policy: string; count: number }[]> {
    const mine = ownedBy(owner, ' WHERE ');
    const rows = await (await this.db.executor(tx)).rawQuery(
      `SELECT policy, COUNT(*) AS n FROM ${table}${mine.sql} GROUP BY policy ORDER BY policy`,
      mine.args,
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

  /** The policies with changes waiting (the owner's, when one is named). */
  async getPoliciesAwaitingSync(owner?: WorkOwner, tx?: SqlExecutor): Promise<string[]> {
    const mine = ownedBy(owner, ' WHERE ');
    const rows = await (await this.db.executor(tx)).rawQuery(
      `SELECT DISTINCT policy FROM ${table}${mine.sql}`,
      mine.args,
    );
    return rows.map((row) => String(row.policy));
  }

  /** Whoever made them: another user's waiting change still keeps a download off the record. */
  async exists(policy: string, tx?: SqlExecutor): Promise<boolean> {
    const rows = await (await this.db.executor(tx)).rawQuery(
      `SELECT 1 FROM ${table} WHERE policy = ? LIMIT 1`,
      [policy],
    );
    return rows.length > 0;
  }
}
