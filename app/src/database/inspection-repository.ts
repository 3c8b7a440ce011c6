import { InspectionModel } from '../model/inspection-model';
import { InspectionSummaryModel } from '../model/inspection-summary-model';
import type { SqlExecutor, SqlRow, SqlValue } from '../platform/ports/sql-database';
import { TimeSlicer } from '../utils/time-slices';
import type { DbAccess } from './db-access';
import { DbQueryConfig } from './db-query-config';
import {
  inspectionSchema,
  listColumns,
  notDeleted,
  summarySortColumns,
  inspectionTable as table,
} from './inspection-schema';
import { listSearchPattern, narrowsList } from './list-search';
import { fillPositions } from './position-fill';
import { WriteCountingAccess } from './write-counting-access';

/**
 * The columns that place a row in the list of a sort code: that order's columns, then the
 * policy, which every index holds right after them, so that rows of equal sort values keep
 * one order and a page of the list can say exactly where it ended.
 */
function positionColumns(sortOrder?: number): string[] {
  const sorted = ((sortOrder !== undefined && summarySortColumns[sortOrder]) || summarySortColumns[1]).split(
    ', ',
  );
  return sorted.includes('policy') ? sorted : [...sorted, 'policy'];
}

/** Where a page of the list ended: the last row's values of `positionColumns`. */
export type ListPosition = readonly SqlValue[];

/** Some rows of the list, in its order, and where the next page starts (absent after the last). */
export interface SummariesPage {
  summaries: InspectionSummaryModel[];
  next?: ListPosition;
}

/**
 * The rows that come after `position` in the order of `columns` (ascending, no value first).
 * The first column's range comes first, so that the database starts its scan of the index
 * there instead of at the top.
 */
function afterPosition(
  columns: readonly string[],
  position: ListPosition,
): { sql: string; args: SqlValue[] } {
  const args: SqlValue[] = [];
  const equal = (i: number) => {
    if (position[i] === null) return `${columns[i]} IS NULL`;
    args.push(position[i]);
    return `${columns[i]} = ?`;
  };
  const greater = (i: number) => {
    if (position[i] === null) return `${columns[i]} IS NOT NULL`;
    args.push(position[i]);
    return `${columns[i]} > ?`;
  };
  const terms: string[] = [];
  for (let i = 0; i < columns.length; i++) {
    const parts: string[] = [];
    for (let j = 0; j < i; j++) parts.push(equal(j));
    parts.push(greater(i));
    terms.push(parts.join(' AND '));
  }
  let sql = `(${terms.map((term) => `(${term})`).join(' OR ')})`;
  if (position[0] !== null) {
    sql = `${columns[0]} >= ? AND ${sql}`;
    args.unshift(position[0]);
  }
  return { sql, args };
}

/** Rows of the list read between two looks at the clock. */
const summarySliceCheck = 200;
const notCompleted = "(status IS NULL OR status != 'completed')";

/** The open inspections' counters of the statistics bar. */
export interface OpenInspectionCounts {
  /** Listed and not completed. */
  assigned: number;
  /** Of those, created more than the given number of whole seconds ago. */
  late: number;
  /** Of those, the ones whose policy is among the given policies with journalled changes. */
  awaitingSync: number;
}

/** What the repository needs of the diagnostic log. */
export type RepositoryLog = (message: string) => void;

/**
 * The only reader and writer of the Inspection table: whole records, one row per policy, and
 * the list drawn from the row's columns alone. Every operation runs on the open database, or
 * inside a transaction when one is given.
 */
export class InspectionRepository {
  static readonly tableName = InspectionModel.tableName;
  /** The table as the first schema with columns made it; later columns come from migrations. */
  static readonly createSQL = inspectionSchema.createSQL;
  /** The list's own columns and the index that covers every column the list reads. */
  static readonly listProjectionSQL = inspectionSchema.listProjectionSQL;
  /** One index per sort order (see `inspectionSchema.sortIndexSQL`). */
  static readonly sortIndexSQL = inspectionSchema.sortIndexSQL;
  static readonly selectInspectionSQL = `SELECT * FROM ${table} WHERE policy = ?`;
  static readonly existsSQL = `SELECT 1 FROM ${table} WHERE policy = ?`;
  static readonly selectPoliciesSQL = `SELECT policy FROM ${table}`;
  static readonly selectStoredMarksSQL = `SELECT policy, deleted FROM ${table}`;
  static readonly selectPositionsSQL =
    `SELECT lat, lng FROM ${table} WHERE ${notDeleted} AND lat IS NOT NULL AND lng IS NOT NULL`;
  static readonly countOpenSQL =
    `SELECT count(*) AS assigned, coalesce(sum(date_created IS NOT NULL AND CAST((? - date_created) / 1000 AS INTEGER) > ?), 0) AS late, coalesce(sum(policy IN (SELECT value FROM json_each(?))), 0) AS awaiting FROM ${table} WHERE ${notDeleted} AND ${notCompleted}`;

  private readonly db: WriteCountingAccess;

  constructor(
    db: DbAccess,
    private readonly log: RepositoryLog = (message) => console.debug(message),
  ) {
    this.db = db instanceof WriteCountingAccess ? db : new WriteCountingAccess(db);
  }

  /**
   * Grows with every write of this repository: a list read while it stayed the same is still
   * the stored list, unless another tab or the service worker wrote meanwhile.
   */
  get writes(): number {
    return this.db.writes;
  }

  /**
   * The inspections list: not deleted, optionally searched in owner name, policy and full
   * address, sorted by the sort code. The search text is always bound, never spliced in.
   */
  static buildDbSelectSummariesConfig(
    searchText?: string,
    sortOrder?: number,
    limit?: number,
    after?: ListPosition,
  ): DbQueryConfig {
    let sql = `SELECT ${listColumns} FROM ${table} WHERE ${notDeleted} `;
    const args: SqlValue[] = [];
    if (narrowsList(searchText)) {
      // `searchSummaries` runs the same search on a list in memory: the two change together.
      sql += 'AND (owner_name LIKE ? OR policy LIKE ? OR owner_full_address LIKE ?) ';
      const pattern = listSearchPattern(searchText);
      args.push(pattern, pattern, pattern);
    }
    const columns = positionColumns(sortOrder);
    if (after !== undefined) {
      const condition = afterPosition(columns, after);
      sql += `AND ${condition.sql} `;
      args.push(...condition.args);
    }
    sql += `ORDER BY ${columns.map((column) => `${column} ASC`).join(', ')}`;
    if (limit !== undefined) {
      sql += ' LIMIT ?';
      args.push(limit);
    }
    return new DbQueryConfig(sql, args);
  }

  /**
   * Runs `fn` as one transaction of the database this repository writes to; the journal's
   * repository takes the same `tx`, so a record and its journalled changes are stored together.
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.db.transaction(fn);
  }

  /** A plain insert: a row with the same policy already stored makes it fail. */
  async insert(inspection: InspectionModel, tx?: SqlExecutor): Promise<InspectionModel> {
    await this.insertRow(InspectionRepository.rowOf(inspection), tx);
    return inspection;
  }

  /** Rewrites every column of the record's row; nothing changes when the policy is not stored. */
  async update(inspection: InspectionModel, tx?: SqlExecutor): Promise<InspectionModel> {
    await this.updateRow(InspectionRepository.rowOf(inspection), tx);
    return inspection;
  }

  /** `insert` of a row that `rowOf` wrote out before. */
  async insertRow(row: SqlRow, tx?: SqlExecutor): Promise<void> {
    await (await this.db.executor(tx)).insert(table, row);
  }

  /** `update` of a row that `rowOf` wrote out before. */
  async updateRow(row: SqlRow, tx?: SqlExecutor): Promise<void> {
    await (await this.db.executor(tx)).update(table, row, 'policy = ?', [row.policy]);
  }

  /**
   * Writes the record's data column alone, for a change inside the record (its answers) that
   * leaves every list column and its position as they are: no index is touched, so an
   * answer's commit writes the fewest pages.
   */
  async updateData(inspection: InspectionModel, tx?: SqlExecutor): Promise<void> {
    const db = await this.db.executor(tx);
    await db.update(table, { data: JSON.stringify(inspection.toDbJson()) }, 'policy = ?', [
      inspection.policy,
    ]);
  }

  /** The stored record, marked deleted or not; undefined when there is none. */
  async getInspection(policy: string, tx?: SqlExecutor): Promise<InspectionModel | undefined> {
    const [row] = await (await this.db.executor(tx)).rawQuery(InspectionRepository.selectInspectionSQL, [
      policy,
    ]);
    return row === undefined ? undefined : InspectionModel.fromDbMap(row);
  }

  async exists(policy: string, tx?: SqlExecutor): Promise<boolean> {
    return (await (await this.db.executor(tx)).rawQuery(InspectionRepository.existsSQL, [policy])).length > 0;
  }

  async delete(policy: string, tx?: SqlExecutor): Promise<void> {
    await (await this.db.executor(tx)).delete(table, 'policy = ?', [policy]);
  }

  async deleteAll(tx?: SqlExecutor): Promise<void> {
    await (await this.db.executor(tx)).delete(table, '1');
  }

  /** Every stored policy, rows marked deleted included, in the table's natural order. */
  async getPolicies(tx?: SqlExecutor): Promise<string[]> {
    const rows = await (await this.db.executor(tx)).rawQuery(InspectionRepository.selectPoliciesSQL);
    return rows.map((row) => String(row.policy));
  }

  /** Every stored policy with whether its row is marked deleted. */
  async getStoredMarks(tx?: SqlExecutor): Promise<Map<string, { deleted: boolean }>> {
    const rows = await (await this.db.executor(tx)).rawQuery(InspectionRepository.selectStoredMarksSQL);
    return new Map(rows.map((row) => [String(row.policy), { deleted: Number(row.deleted) === 1 }]));
  }

  /**
   * Where the listed inspections are; a record without both coordinates is left out. The
   * records stored before the positions had columns get theirs first (`fillPositions`).
   */
  async getPositions(): Promise<{ latitude: number; longitude: number }[]> {
    await fillPositions(this.db);
    const rows = await (await this.db.executor()).rawQuery(InspectionRepository.selectPositionsSQL);
    return rows
      .filter((row) => typeof row.lat === 'number' && typeof row.lng === 'number')
      .map((row) => ({ latitude: row.lat as number, longitude: row.lng as number }));
  }

  /**
   * The inspections list, searched and sorted, from the list's columns alone. A row the list
   * cannot read is left out with a log line: one damaged row must not empty the list. With a
   * limit, only the first rows of that order are read.
   */
  async getSummaries(
    searchText?: string,
    sortOrder?: number,
    limit?: number,
  ): Promise<InspectionSummaryModel[]> {
    const query = InspectionRepository.buildDbSelectSummariesConfig(searchText, sortOrder, limit);
    const rows = await (await this.db.executor()).rawQuery(query.sql, query.arguments);
    return this.summariesOf(rows);
  }

  /**
   * At most `limit` rows of the list, searched and sorted as `getSummaries` does, from where
   * the page before ended (from the top without `after`). Read page after page, the list
   * comes whole and once, even while rows are written in between: each page goes on from
   * the last row read, wherever that row now is.
   */
  async getSummariesPage(
    searchText: string | undefined,
    sortOrder: number | undefined,
    limit: number,
    after?: ListPosition,
  ): Promise<SummariesPage> {
    const query = InspectionRepository.buildDbSelectSummariesConfig(searchText, sortOrder, limit, after);
    const rows = await (await this.db.executor()).rawQuery(query.sql, query.arguments);
    const last = rows.at(-1);
    const next =
      rows.length < limit || last === undefined
        ? undefined
        : positionColumns(sortOrder).map((column) => last[column] ?? null);
    return { summaries: await this.summariesOf(rows), next };
  }

  private async summariesOf(rows: readonly SqlRow[]): Promise<InspectionSummaryModel[]> {
    const summaries: InspectionSummaryModel[] = [];
    // Thousands of rows are read in slices, so that the page stays free while the list fills.
    const slices = new TimeSlicer();
    for (const [index, row] of rows.entries()) {
      if (index % summarySliceCheck === summarySliceCheck - 1) await slices.pause();
      try {
        summaries.push(InspectionSummaryModel.fromDbMap(row));
      } catch (error) {
        this.log(
          `Not listing inspection ${String(row.policy)} - ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
    return summaries;
  }

  /** The counters of the open (listed, not completed) inspections, counted by the database. */
  async countOpen(
    now: number,
    lateAfterSeconds: number,
    policiesAwaitingSync: readonly string[],
  ): Promise<OpenInspectionCounts> {
    const [row] = await (await this.db.executor()).rawQuery(InspectionRepository.countOpenSQL, [
      Math.trunc(now),
      lateAfterSeconds,
      JSON.stringify(policiesAwaitingSync),
    ]);
    return { assigned: Number(row.assigned), late: Number(row.late), awaitingSync: Number(row.awaiting) };
  }

  /** The record's row with the list's and the position's own columns, which repeat facts of its blob. */
  static rowOf(inspection: InspectionModel): SqlRow {
    return {
      ...inspection.toDbMap(),
      gated: inspection.gated ?? null,
      gate_code: inspection.gateCode ?? null,
      lat: inspection.lat ?? null,
      lng: inspection.lng ?? null,
    };
  }
}
