import { ChangeLogModel } from '../model/change-log-model';
import { RefusedChangeModel } from '../model/refused-change-model';
import type { SqlExecutor } from '../platform/ports/sql-database';
import type { DbAccess } from './db-access';

const table = RefusedChangeModel.tableName;
const journal = ChangeLogModel.tableName;

/** The journal's columns, in the order both tables hold them. */
const changeColumns =
  'uuid, companyId, policy, type, questionKey, answer, noAccessReason, note, appointmentDate, appointmentTime, timestamp';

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
        `JOIN json_each(?) r ON c.uuid = r.value ->> 'uuid'`,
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
   * uuid and moment included), so that the next upload sends them again. Answers how many
   * went back.
   */
  async returnToJournal(uuids: readonly string[], tx: SqlExecutor): Promise<number> {
    if (uuids.length === 0) return 0;
    const list = JSON.stringify(uuids);
    const copied = tx.execute(
      `INSERT OR REPLACE INTO ${journal} (${changeColumns}) SELECT ${changeColumns} FROM ${table} ` +
        'WHERE uuid IN (SELECT value FROM json_each(?))',
      [list],
    );
    const removed = tx.delete(table, 'uuid IN (SELECT value FROM json_each(?))', [list]);
    const [, count] = await Promise.all([copied, removed]);
    return count;
  }

  /** Every refused change, oldest change first. */
  async getAll(tx?: SqlExecutor): Promise<RefusedChangeModel[]> {
    const rows = await (await this.db.executor(tx)).rawQuery(
      `SELECT * FROM ${table} ORDER BY timestamp ASC, uuid ASC`,
    );
    return rows.map((row) => RefusedChangeModel.fromDbMap(row));
  }

  async count(tx?: SqlExecutor): Promise<number> {
    const [row] = await (await this.db.executor(tx)).rawQuery(`SELECT COUNT(*) AS n FROM ${table}`);
    return Number(row?.n ?? 0);
  }
}

function prefixed(alias: string): string {
  return changeColumns
    .split(', ')
    .map((column) => `${alias}.${column}`)
    .join(', ');
}
