import { InspectionModel } from '../model/inspection-model';
import type { Db } from './db';

const table = InspectionModel.tableName;

/** The only reader and writer of the Inspection table: whole records, one row per policy. */
export class InspectionRepository {
  constructor(private readonly db: Db) {}

  /** A plain insert: a row with the same policy already stored makes it fail. */
  async insert(inspection: InspectionModel): Promise<InspectionModel> {
    const db = await this.db.database();
    await db.insert(table, inspection.toDbMap());
    return inspection;
  }

  /** Rewrites every column of the record's row; nothing changes when the policy is not stored. */
  async update(inspection: InspectionModel): Promise<InspectionModel> {
    const db = await this.db.database();
    await db.update(table, inspection.toDbMap(), 'policy = ?', [inspection.policy]);
    return inspection;
  }

  /** The stored record, marked deleted or not; undefined when there is none. */
  async getInspection(policy: string): Promise<InspectionModel | undefined> {
    const db = await this.db.database();
    const [row] = await db.rawQuery(InspectionModel.dbSelectInspection, [policy]);
    return row === undefined ? undefined : InspectionModel.fromDbMap(row);
  }

  async exists(policy: string): Promise<boolean> {
    const db = await this.db.database();
    return (await db.rawQuery(InspectionModel.dbExistsSQL, [policy])).length > 0;
  }

  async delete(policy: string): Promise<void> {
    const db = await this.db.database();
    await db.delete(table, 'policy = ?', [policy]);
  }

  async deleteAll(): Promise<void> {
    const db = await this.db.database();
    await db.delete(table, '1');
  }

  /** Every stored policy, rows marked deleted included, in the table's natural order. */
  async getPolicies(): Promise<string[]> {
    const db = await this.db.database();
    return (await db.rawQuery(InspectionModel.dbSelectPoliciesSQL)).map((row) => String(row.policy));
  }

  /** The inspections list: complete records, not marked deleted, searched and sorted. */
  async getSummaries(searchText?: string, sortOrder?: number): Promise<InspectionModel[]> {
    const db = await this.db.database();
    const query = InspectionModel.buildDbSelectSummariesConfig(searchText, sortOrder);
    return (await db.rawQuery(query.sql, query.arguments)).map((row) => InspectionModel.fromDbMap(row));
  }
}
