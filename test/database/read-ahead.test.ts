/*
 * Checks a query that is run early and whose rows are kept for the first reader that asks the
 * same. Each test fills a file, puts an access object holding the early read between Db and a
 * repository, and looks at whether the list then comes from the kept rows or from the file. The
 * cases differ in what happens in between: nothing, a write through the access object, a write
 * past it, another query or a failed read.
 */
import { InspectionRepository } from '@app/database/inspection-repository';
import { ReadAheadAccess, readAhead } from '@app/database/read-ahead';
import { describe, expect, test } from 'vitest';
import { makeInspection } from '../support/inspection-fixtures';
import { databaseOn, fileStoreIn } from '../support/storage-fixture';
import { useTempFolder } from '../support/temp-folder';

// The list's first screenful read at start, before the inspections state exists.

const firstScreenful = InspectionRepository.buildDbSelectSummariesConfig(undefined, 1, 30);

describe('a read made ahead', () => {
  const folder = useTempFolder();

  // Hands back db and not its repository, so each test chooses whether to go through the access
  // object or past it.
  async function stored(...policies: string[]) {
    const { db, sql } = databaseOn(fileStoreIn(folder()));
    const repository = new InspectionRepository(db);
    for (const policy of policies) await repository.insert(makeInspection({ policy }));
    return { db, sql };
  }

  test('answers the first identical query with its rows, and every later one from the file', async () => {
    const { db, sql } = await stored('A1', 'A2');
    const ahead = readAhead(db, firstScreenful);
    // Waits until the early read is done, so that its rows surely do not contain A3.
    await ahead.rows;
    // Stored after the read: the first list read still gets the rows read ahead, the next the file's.
    await new InspectionRepository(db).insert(makeInspection({ policy: 'A3' }));
    const access = new ReadAheadAccess(db, ahead);
    const list = new InspectionRepository(access);
    expect((await list.getSummaries(undefined, 1, 30)).map((row) => row.policy).sort()).toEqual(['A1', 'A2']);
    // The same query with the same arguments again: the kept rows were given out once, and A3 now
    // shows up from the file.
    expect((await list.getSummaries(undefined, 1, 30)).map((row) => row.policy).sort()).toEqual([
      'A1',
      'A2',
      'A3',
    ]);
    await sql.closeAll();
  });

  test.each([
    [
      'an insert through the holder',
      (list: InspectionRepository) => list.insert(makeInspection({ policy: 'B3' })),
    ],
    [
      'a transaction',
      (list: InspectionRepository) =>
        list.transaction((tx) => list.insert(makeInspection({ policy: 'B3' }), tx)),
    ],
  ])('drops its rows after %s, so that the list shows what was written', async (_, write) => {
    const { db, sql } = await stored('B1', 'B2');
    const ahead = readAhead(db, firstScreenful);
    // The rows are complete before the write, so they lack B3. If they were still handed out
    // afterwards, the list would miss it.
    await ahead.rows;
    const list = new InspectionRepository(new ReadAheadAccess(db, ahead));
    // Written through the access object, which is how the object learns that its rows are out of
    // date.
    await write(list);
    expect((await list.getSummaries(undefined, 1, 30)).map((row) => row.policy).sort()).toEqual([
      'B1',
      'B2',
      'B3',
    ]);
    await sql.closeAll();
  });

  test('lets other queries through and keeps its rows for the query it was made for', async () => {
    const { db, sql } = await stored('C1', 'C2');
    const ahead = readAhead(db, firstScreenful);
    const list = new InspectionRepository(new ReadAheadAccess(db, ahead));
    // The policy sort is another query: read from the file, the rows read ahead stay, and are
    // what the first-screenful query then gets (a write elsewhere does not reach this holder).
    expect((await list.getSummaries(undefined, 2, 30)).map((row) => row.policy)).toEqual(['C1', 'C2']);
    // A different kind of query must not use up the kept rows either.
    expect(await list.countOpen(Date.now(), 3600, [])).toMatchObject({ assigned: 2 });
    // Goes through db directly, so the access object is not told. C2 in the next list can
    // therefore come from the kept rows alone, as the file no longer has it.
    await new InspectionRepository(db).delete('C2');
    expect((await list.getSummaries(undefined, 1, 30)).map((row) => row.policy)).toEqual(['C1', 'C2']);
    await sql.closeAll();
  });

  test('a read that failed is made again by the reader', async () => {
    const { db, sql } = await stored('D1');
    // Built by hand with the SQL and arguments of the real query, so that it matches what the list
    // asks for and just its rows fail.
    const failed = {
      sql: firstScreenful.sql,
      args: firstScreenful.arguments,
      rows: Promise.reject(new Error('worker gone')),
    };
    // Marks the rejection as handled. Without it Node would report an unhandled rejection if no
    // reader had picked the promise up in time. The promise itself stays rejected for the access
    // object.
    failed.rows.catch(() => undefined);
    const list = new InspectionRepository(new ReadAheadAccess(db, failed));
    expect((await list.getSummaries(undefined, 1, 30)).map((row) => row.policy)).toEqual(['D1']);
    await sql.closeAll();
  });
});
