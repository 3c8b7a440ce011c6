/*
 * Checks on two SQLite engines that deleting uploaded changes goes by uuid and copes with a long
 * list. Each run opens a database in its own temporary folder and saves 1,200 changes in one
 * transaction and one more outside it, all with the same timestamp. After the delete only the
 * extra change may be left.
 */
import { ChangeLogRepository } from '@app/database/change-log-repository';
import { Db } from '@app/database/db';
import { ChangeLogModel } from '@app/model/change-log-model';
import { waSqliteDatabaseFactory } from '@app/platform/common/wa-sqlite-connection';
import { NodeFileStore } from '@app/platform/node/node-file-store';
import { nodeSqlDatabaseFactory } from '@app/platform/node/node-sql-database';
import type { SqlDatabaseFactory } from '@app/platform/ports/sql-database';
import { describe, expect, it } from 'vitest';
import { loadMemoryEngine } from '../platform/wa-sqlite-memory-engine';
import { createTempFolder } from '../support/temp-folder';

// The upload deletes what it sent by uuid, in one statement, on both SQLite builds the
// application runs on; more uuids than the 999 arguments older SQLite builds take per statement.
describe.each<[string, () => SqlDatabaseFactory]>([
  ['better-sqlite3', () => nodeSqlDatabaseFactory],
  [
    'wa-sqlite',
    () => {
      // Loaded once per factory, so every connection that the factory opens shares this engine.
      const engine = loadMemoryEngine();
      return waSqliteDatabaseFactory(() => engine);
    },
  ],
])('deleting sent changes on %s', (_name, factory) => {
  it('removes exactly the changes named, also those sharing their millisecond, and any number of them', async () => {
    const folder = await createTempFolder();
    const db = new Db(factory(), new NodeFileStore(folder.path));
    try {
      const journal = new ChangeLogRepository(db);
      // With one timestamp for all rows, a delete by time would take the kept change as well.
      const at = 1_709_467_200_000;
      // One transaction for the 1,200 rows: a commit each is a disk flush each.
      const sent = await db.transaction(async (tx) => {
        const saved: ChangeLogModel[] = [];
        for (let i = 0; i < 1200; i++) {
          const change = ChangeLogModel.create(
            { policy: `P${i % 7}`, type: 'answer', questionKey: `q${i}` },
            at,
          );
          saved.push(await journal.save(change, tx));
        }
        return saved;
      });
      // P1 is also among the policies of the sent rows, so the policy does not tell this change
      // apart either.
      const kept = await journal.save(ChangeLogModel.create({ policy: 'P1', type: 'completion' }, at));

      // An empty list must delete nothing: 1,200 sent and one kept make 1,201.
      await journal.deleteChangeLogsByUuid([]);
      expect(await journal.getChangeLogs(new Date(at))).toHaveLength(1201);
      await journal.deleteChangeLogsByUuid(sent.map((change) => change.uuid));
      expect((await journal.getChangeLogs(new Date(at))).map((change) => change.uuid)).toEqual([kept.uuid]);
    } finally {
      // The database is closed before the folder that holds its file is removed, also when an
      // expectation has failed.
      await (await db.database()).close();
      await folder.remove();
    }
  });
});
