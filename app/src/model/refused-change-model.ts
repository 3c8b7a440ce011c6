import type { SqlRow } from '../platform/ports/sql-database';
import { ChangeLogModel } from './change-log-model';
import { rowInt, rowText } from './row-readers';

/**
 * A journalled change that the service refused, kept on the device with the service's reason
 * until the inspector sends it again: the change itself, exactly as it was journalled.
 */
export class RefusedChangeModel {
  static readonly tableName = 'RefusedChange';

  constructor(
    readonly change: ChangeLogModel,
    /** The service's own words, fit to show the inspector. */
    readonly reason: string,
    /** When the refusal came back, in milliseconds since the Unix epoch. */
    readonly refusedAt: number,
  ) {}

  static fromDbMap(row: SqlRow): RefusedChangeModel {
    return new RefusedChangeModel(
      ChangeLogModel.fromDbMap(row),
      rowText(row, 'reason') ?? '',
      rowInt(row, 'refusedAt') ?? 0,
    );
  }
}
