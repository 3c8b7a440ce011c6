import type { SqlExecutor } from '../platform/ports/sql-database';
import type { DbAccess } from './db-access';
import type { WorkOwner } from './work-owner';

const table = 'PhotoOwner';

/**
 * Who took each photo file still waiting in the sync folders, by file name (a photo's name is
 * its identity everywhere). A row is written when the file is saved and goes when the server
 * holds the file; a file without a row (saved before files kept their user, or whose row
 * could not be written) belongs to the company its name begins with.
 */
export class PhotoOwnerRepository {
  static readonly tableName = table;
  static readonly createSQL =
    `CREATE TABLE ${table} (fileName TEXT PRIMARY KEY, userId NUMERIC, companyId NUMERIC)`;

  constructor(private readonly db: DbAccess) {}

  async record(fileName: string, owner: WorkOwner, tx?: SqlExecutor): Promise<void> {
    const row = { fileName, userId: owner.userId, companyId: owner.companyId ?? null };
    await (await this.db.executor(tx)).insert(table, row, 'replace');
  }

  async forget(fileName: string, tx?: SqlExecutor): Promise<void> {
    await (await this.db.executor(tx)).delete(table, 'fileName = ?', [fileName]);
  }

  /** The users of the named files that have a row; one query whatever the number of names. */
  async usersOf(fileNames: readonly string[], tx?: SqlExecutor): Promise<Map<string, number>> {
    if (fileNames.length === 0) return new Map();
    const rows = await (await this.db.executor(tx)).rawQuery(
      `SELECT fileName, userId FROM ${table} WHERE fileName IN (SELECT value FROM json_each(?))`,
      [JSON.stringify(fileNames)],
    );
    return new Map(rows.map((row) => [String(row.fileName), Number(row.userId)]));
  }
}
