import { ChangeLogModel } from '../model/change-log-model';
import { RefusedChangeModel } from '../model/refused-change-model';
import type { SqlExecutor } from '../platform/ports/sql-database';
import type { DbAccess } from './db-access';
import { ownedBy, type WorkOwner } from './work-owner';

const table = RefusedChangeModel.tableName;
const journal = ChangeLogModel.tableName;

/** The journal's columns that both tables hold. */
const changeColumns =
  'uuid, companyId, policy, type, questionKey, answer, noAccessReason, note, appointmentDate, appointmentTime, timestamp, userId';

/** A change the service refused, by uuid, with its reason. */
export interface Refusal {
  uuid: string;
  reason: string;
}

/**
 * The changes the service refused, kept with its reasons. A change moves here from the
 * journal, and back into it when it is sent again, each time in one statement pair inside the
 * caller's transaction, so that it is always in exactly one of the two tables. Logging out
 * leaves this table as it leaves the journal: it is unsent work.
 */
export class RefusedChangeRepository {
  static readonly tableName = table;
  static readonly createSQL =
    `CREATE TABLE ${table} (uuid TEXT PRIMARY KEY, companyId NUMERIC, policy TEXT, type TEXT, questionKey TEXT, answer TEXT, noAccessReason TEXT, note TEXT, appointmentDate NUMERIC, appointmentTime NUMERIC, timestamp NUMERIC, reason TEXT, refusedAt NUMERIC)`;

  constructor(private readonly db: DbAccess) {}

  /**
   * Moves the refused changes out of the journal, each with its reason. A uuid the journal
   * does not hold moves nothing. Run it inside a transaction, so that no change is in both
   * tables or in neither.
   */
  async moveFromJournal(refusals: readonly Refusal[], refusedAt: number, tx: SqlExecutor): Promise<void> {
    if (refusals.length === 0) return;
    const list = JSON.stringify(refusals.map(({ uuid, reason }) => ({ uuid, reason })));
    const copied = tx.execute(
      `INSERT OR REPLACE INTO ${table} (${changeColumns}, reason, refusedAt) ` +
        `SELECT ${prefixed('c')}, r.value ->> 'reason', ? FROM ${journal} c ` +
        `JOIN json_each(?) r ON c.uuid = r.value ->> 'uuid' ORDER BY c.rowid`,
      [refusedAt, list],
    );
    const removed = tx.execute(
      `DELETE FROM ${journal} WHERE uuid IN (SELECT value ->> 'uuid' FROM json_each(?))`,
      [list],
    );
    await Promise.all([copied, removed]);
  }

  /**
   * Puts the named refused changes back into the journal, as they were journalled (their
   * uuid and moment included), so that the next upload sends them again, after what waits
   * there and among themselves in the order they were written. Answers how many went back.
   */
  async returnToJournal(uuids: readonly string[], tx: SqlExecutor): Promise<number> {
    if (uuids.length === 0) return 0;
    const list = JSON.stringify(uuids);
    const copied = tx.execute(
      `INSERT OR REPLACE INTO ${journal} (${changeColumns}) SELECT ${changeColumns} FROM ${table} ` +
        'WHERE uuid IN (SELECT value FROM json_each(?)) ORDER BY rowid',
      [list],
    );
    const removed = tx.delete(table, 'uuid IN (SELECT value FROM json_each(?))', [list]);
    const [, count] = await Promise.all([copied, removed]);
    return count;
  }

  /** Every refused change (the owner's, when one is named), oldest change first. */
  async getAll(owner?: WorkOwner, tx?: SqlExecutor): Promise<RefusedChangeModel[]> {
    const mine = ownedBy(owner, ' WHERE ');
    const rows = await (await this.db.executor(tx)).rawQuery(
      `SELECT * FROM ${table}${mine.sql} ORDER BY timestamp ASC, uuid ASC`,
      mine.args,
    );
    return rows.map((row) => RefusedChangeModel.fromDbMap(row));
  }

  /** The policies with refused changes: unsent work, as the journal's are. */
  async getPolicies(tx?: SqlExecutor): Promise<string[]> {
    const rows = await (await this.db.executor(tx)).rawQuery(`SELECT DISTINCT policy FROM ${table}`);
    return rows.map((row) => String(row.policy));
  }

  async count(owner?: WorkOwner, tx?: SqlExecutor): Promise<number> {
    const mine = ownedBy(owner, ' WHERE ');
    const [row] = await (await this.db.executor(tx)).rawQuery(
      `SELECT COUNT(*) AS n FROM ${table}${mine.sql}`,
      mine.args,
    );
    return Number(row?.n ?? 0);
  }
}

function prefixed(alias: string): string {
  return changeColumns
    .split(', ')
    .map((column) => `${alias}.${column}`)
    .join(', ');
}
