import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { SqlExecutor } from '../platform/ports/sql-database';
import type { DbAccess } from './db-access';

const table = 'ExpiredToken';

/** Only a digest is kept: the list tells a refused token, it never holds one. */
function digest(token: string): string {
  return bytesToHex(sha256(utf8ToBytes(token)));
}

/**
 * The API tokens the service refused (401), shared by the page and the background task
 * through the database: neither sends a request with a token the other found dead.
 */
export class ExpiredTokenRepository {
  static readonly tableName = table;
  static readonly createSQL = `CREATE TABLE ${table} (digest TEXT PRIMARY KEY, at NUMERIC)`;

  constructor(private readonly db: DbAccess) {}

  async add(token: string, at: number, tx?: SqlExecutor): Promise<void> {
    await (await this.db.executor(tx)).insert(table, { digest: digest(token), at }, 'replace');
  }

  async has(token: string, tx?: SqlExecutor): Promise<boolean> {
    const rows = await (await this.db.executor(tx)).rawQuery(`SELECT 1 FROM ${table} WHERE digest = ?`, [
      digest(token),
    ]);
    return rows.length > 0;
  }

  /** A new login makes every earlier token moot. */
  async clear(tx?: SqlExecutor): Promise<void> {
    await (await this.db.executor(tx)).delete(table);
  }
}
