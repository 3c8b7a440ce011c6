import type { SqlExecutor } from '../platform/ports/sql-database';
import type { DbAccess } from './db-access';
import { inspectionSchema, inspectionTable } from './inspection-schema';

// The records stored before the positions had columns of their own get them copied out of
// their blobs a few hundred rows per transaction, by rowid, up to the last row of that time
// (later rows are written with theirs). Filling every row in the schema step would rewrite all
// of them in one transaction at the start after the update: past the page cache that costs
// seconds with thousands of records. The plan is kept in a table of its own until the last
// chunk, which also builds the positions' index, so an interrupted fill goes on where it was.

const table = 'PositionFill';
/** Rows rewritten per transaction: a few MB of records, well inside the page cache. */
const chunkRows = 500;

/** The schema step: the columns, then the index at once for an empty table, else the fill's plan. */
export async function addPositionColumns(db: SqlExecutor): Promise<void> {
  for (const statement of inspectionSchema.positionColumnsSQL) await db.execute(statement);
  const [{ last }] = await db.rawQuery(`SELECT max(rowid) AS last FROM ${inspectionTable}`);
  if (last === null || last === undefined) {
    await db.execute(inspectionSchema.positionIndexSQL);
    return;
  }
  await db.execute(`CREATE TABLE ${table} (done INTEGER, last INTEGER)`);
  await db.execute(`INSERT INTO ${table} (done, last) VALUES (?, ?)`, [0, last]);
}

/** Whether a fill is still planned; once none is, none comes again. */
async function planned(db: SqlExecutor): Promise<boolean> {
  const rows = await db.rawQuery("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [table]);
  return rows.length > 0;
}

/** Fills the planned rows' positions, a chunk per transaction, until none is left. */
export async function fillPositions(db: DbAccess): Promise<void> {
  if (!(await planned(await db.executor()))) return;
  for (;;) {
    const more = await db.transaction(async (tx) => {
      if (!(await planned(tx))) return false;
      const [plan] = await tx.rawQuery(`SELECT done, last FROM ${table}`);
      const done = Number(plan.done);
      const last = Number(plan.last);
      const upTo = Math.min(done + chunkRows, last);
      await tx.execute(
        `UPDATE ${inspectionTable} SET lat = json_extract(data, '$.lat'), lng = json_extract(data, '$.lng') WHERE rowid > ? AND rowid <= ? AND json_valid(data)`,
        [done, upTo],
      );
      if (upTo < last) {
        await tx.execute(`UPDATE ${table} SET done = ?`, [upTo]);
        return true;
      }
      await tx.execute(`DROP TABLE ${table}`);
      await tx.execute(inspectionSchema.positionIndexSQL);
      return false;
    });
    if (!more) return;
  }
}
