/*
 * Runs Db on real files for two awkward starts: a file that holds something other than a database,
 * and two separate Db objects that open the same new file at once. Both go through the shared
 * storage fixture, whose record of opens shows how often the database was really asked for.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Db } from '@app/database/db';
import { InspectionRepository } from '@app/database/inspection-repository';
import { describe, expect, test } from 'vitest';
import { makeInspection } from '../support/inspection-fixtures';
import { databaseOn, fileStoreIn } from '../support/storage-fixture';
import { useTempFolder } from '../support/temp-folder';

describe('Db on a Node file', () => {
  const folder = useTempFolder();

  test('a file that is not a database fails the open, stays untouched, and a later open succeeds', async () => {
    const { db, sql, files } = databaseOn(fileStoreIn(folder()));
    const path = join(await files.documentsPath(), Db.fileName);
    // 27 characters repeated 200 times give 5400 bytes, well beyond the 100 bytes of an SQLite
    // header, so it is the content and not the length that is refused.
    const garbage = 'this is not an SQLite file '.repeat(200);
    await writeFile(path, garbage);

    await expect(db.database()).rejects.toThrow('not a database');
    expect(await readFile(path, 'utf8')).toBe(garbage);

    await files.deleteFile(path);
    expect(await new InspectionRepository(db).getPolicies()).toEqual([]);
    // The failed open counts as the first. Db did not hold on to its rejection but opened again at
    // the next call.
    expect(sql.opens.length).toBe(2);
    await sql.closeAll();
  });

  test('the foreground and a background task opening a new file at the same moment create it once', async () => {
    const files = fileStoreIn(folder());
    const foreground = databaseOn(files);
    const background = databaseOn(files);
    const [a, b] = await Promise.all([foreground.db.database(), background.db.database()]);
    // Has to follow the schema version that Db asks for.
    expect(await a.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 9 }]);

    // Writes from both contexts interleave without either failing on the other's lock.
    const fg = new InspectionRepository(foreground.db);
    const bg = new InspectionRepository(background.db);
    // Odd numbers go to the foreground and even ones to the background, ten each. The sum is then
    // read through the background's connection, which must see both halves.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 ? fg : bg).insert(makeInspection({ policy: `P${i}` }))),
    );
    expect((await b.rawQuery('SELECT count(*) AS n FROM Inspection'))[0].n).toBe(20);
    await foreground.sql.closeAll();
    await background.sql.closeAll();
  });
});
