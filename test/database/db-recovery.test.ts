/*
 * Checks how the database layer goes on when the storage beneath it fails, and which errors count
 * as such a failure. The first group puts a wrapper around the real SQLite factory; through it a
 * test marks the open connections as lost, or arms one error for the next write, and then saves
 * through the repository. What counts afterwards are the rows stored, the number of opens and the
 * errors told to the listener. The second group is a table of errors, each with the answer
 * expected for it.
 */
import { ChangeLogRepository } from '@app/database/change-log-repository';
import { ChangeLogModel } from '@app/model/change-log-model';
import { nodeSqlDatabaseFactory } from '@app/platform/node/node-sql-database';
import type { SqlDatabase, SqlDatabaseFactory } from '@app/platform/ports/sql-database';
import { DatabaseConnectionLost, isStorageFailure } from '@app/platform/ports/storage-failure';
import { describe, expect, test } from 'vitest';
import { databaseOn, fileStoreIn } from '../support/storage-fixture';
import { useTempFolder } from '../support/temp-folder';

/**
 * better-sqlite3 whose connections the test can take away, as the browser does when it stops
 * the SQL worker, and whose next write can fail as a full disk fails it.
 */
class LosingFactory implements SqlDatabaseFactory {
  /**
   * The databases handed out look at these same entry objects, so a change to an entry is seen at
   * once by whoever holds one.
   */
  private readonly opened: { db: SqlDatabase; lost: boolean }[] = [];
  /**
   * Shared by all connections of this factory and used up by the first guarded call, whichever
   * connection makes it.
   */
  private nextWriteFailure?: Error;

  loseConnections(): void {
    // Marks the connections opened so far. One opened later gets an entry of its own with lost set
    // to false, so opening again is the way out. The real databases stay open underneath.
    for (const entry of this.opened) entry.lost = true;
  }

  failNextWrite(error: Error): void {
    this.nextWriteFailure = error;
  }

  async openDatabase(path: string, options: Parameters<SqlDatabaseFactory['openDatabase']>[1]) {
    const db = await nodeSqlDatabaseFactory.openDatabase(path, options);
    const entry = { db, lost: false };
    this.opened.push(entry);
    const guard = <T>(run: () => Promise<T>): Promise<T> => {
      // Loss is looked at first, so a lost connection rejects without using up an armed error.
      if (entry.lost) return Promise.reject(new DatabaseConnectionLost());
      const failure = this.nextWriteFailure;
      // Cleared before the rejection, so that one call fails and the next one runs.
      this.nextWriteFailure = undefined;
      return failure ? Promise.reject(failure) : run();
    };
    return {
      path,
      // A getter and not a copied value: a test that already holds this object must see the change
      // made later by loseConnections.
      get lost() {
        return entry.lost;
      },
      execute: (sql, args) => guard(() => db.execute(sql, args)),
      // Reads go past the guard. They fail on a lost connection, but an armed write error neither
      // hits them nor is used up by them.
      rawQuery: (sql, args) =>
        entry.lost ? Promise.reject(new DatabaseConnectionLost()) : db.rawQuery(sql, args),
      insert: (table, values, conflict) => guard(() => db.insert(table, values, conflict)),
      update: (table, values, where, whereArgs) => guard(() => db.update(table, values, where, whereArgs)),
      delete: (table, where, whereArgs) => guard(() => db.delete(table, where, whereArgs)),
      // The guard refuses the transaction as a whole, before its callback starts. Statements
      // inside the callback go to the real executor and do not pass the guard.
      transaction: (fn) => guard(() => db.transaction(fn)),
      // Works for a lost connection too, so the real file handle can be released at the end.
      close: () => db.close(),
    } satisfies SqlDatabase;
  }
}

/**
 * A plain Error under the name the browser gives its quota error. The listener test compares the
 * name, and the rejections are matched by the word "quota" in the message.
 */
const quotaExceeded = () =>
  Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });

describe('Db after a storage failure', () => {
  const folder = useTempFolder();

  test('a lost connection is replaced at the next call, with everything stored before still there', async () => {
    const driver = new LosingFactory();
    const { db, sql } = databaseOn(fileStoreIn(folder()), driver);
    const journal = new ChangeLogRepository(db);
    const first = await journal.save(ChangeLogModel.create({ policy: 'P1', type: 'completion' }));
    const before = await db.database();

    driver.loseConnections();
    expect(before.lost).toBe(true);
    const second = await journal.save(
      ChangeLogModel.create({ policy: 'P1', type: 'addnote', note: 'after' }),
    );

    // One open for the first save and one after the loss.
    expect(sql.opens.length).toBe(2);
    // 8.64e15 ms is the latest time a JavaScript Date can hold, so no entry can lie after it.
    expect((await journal.getChangeLogs(new Date(8.64e15))).map((c) => c.uuid)).toEqual([
      first.uuid,
      second.uuid,
    ]);
    await sql.closeAll();
  });

  test('tells its listeners of writes that failed for storage reasons, and of nothing else', async () => {
    const driver = new LosingFactory();
    const { db, sql } = databaseOn(fileStoreIn(folder()), driver);
    const journal = new ChangeLogRepository(db);
    const told: string[] = [];
    db.onStorageFailure((error) => told.push((error as Error).name));
    const stored = await journal.save(ChangeLogModel.create({ policy: 'P1', type: 'completion' }));

    driver.failNextWrite(quotaExceeded());
    await expect(journal.save(ChangeLogModel.create({ policy: 'P1', type: 'completion' }))).rejects.toThrow(
      'quota',
    );
    // Armed again, as the save above used up the first error.
    driver.failNextWrite(quotaExceeded());
    await expect(db.transaction((tx) => journal.save(stored, tx))).rejects.toThrow('quota');
    // A statement's own fault is not the storage's.
    const database = await db.database();
    await database.insert('Inspection', { policy: 'P1' });
    await expect(database.insert('Inspection', { policy: 'P1' })).rejects.toThrow('UNIQUE');
    // Two entries for the two quota errors; the failed UNIQUE constraint has added none.
    expect(told).toEqual(['QuotaExceededError', 'QuotaExceededError']);
    await sql.closeAll();
  });
});

describe('isStorageFailure', () => {
  const named = (name: string, message = 'x') => Object.assign(new Error(message), { name });
  // SQLite errors carry a code, a number from one driver and a string from the other, whereas the
  // browser's errors are known by their name.
  const coded = (code: number | string) => Object.assign(new Error('x'), { code });
  // An extended SQLite code holds the primary code in its low byte: 1034 is 4 * 256 + 10, and 10
  // is SQLITE_IOERR, so comparing the whole number with 10 would miss it. The last row is a bare
  // string, which does not count however much its text sounds like a storage failure.
  test.each<[string, unknown, boolean]>([
    ['a full quota (IndexedDB)', named('QuotaExceededError'), true],
    ['a store the browser closed', named('InvalidStateError'), true],
    ['an aborted IndexedDB commit', named('AbortError'), true],
    ['a lost connection', new DatabaseConnectionLost(), true],
    ['SQLITE_FULL from wa-sqlite', coded(13), true],
    ['SQLITE_IOERR_FSYNC from wa-sqlite', coded(1034), true],
    ['SQLITE_IOERR_WRITE from better-sqlite3', coded('SQLITE_IOERR_WRITE'), true],
    ['an error of the worker known only by its text', new Error('Uncaught QuotaExceededError: full'), true],
    ['a constraint', coded('SQLITE_CONSTRAINT_PRIMARYKEY'), false],
    ['SQLITE_CONSTRAINT from wa-sqlite', coded(19), false],
    ['a file that is not a database', coded(26), false],
    ['a syntax error', new Error('near "SELEC": syntax error'), false],
    ['not an error at all', 'disk full', false],
  ])('%s', (_name, error, expected) => {
    expect(isStorageFailure(error)).toBe(expected);
  });
});
