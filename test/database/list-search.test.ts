/*
 * Runs each search text twice, once as a query on a real database and once over the full list in
 * memory, and compares the policies found in each of four sort orders. The fixtures hold nulls,
 * accents, wildcards and characters that mean something in a regular expression.
 */
import { searchSummaries } from '@app/database/list-search';
import { describe, expect, test } from 'vitest';
import { makeInspection } from '../support/inspection-fixtures';
import { databaseOn, fileStoreIn, repositoriesOn } from '../support/storage-fixture';
import { useTempFolder } from '../support/temp-folder';

// The list's search run on a list in memory must find what the database's query finds, rows
// and order alike, or a list shown before the database answers would be wrong until it does.

const stored = [
  { policy: 'P-100', name: 'Jordan Hale', fullAddress: '12 Oak St, Charleston, SC' },
  { policy: 'P-101', name: 'ÉMILE jordan', fullAddress: '4 Élan Rd, Savannah, GA' },
  { policy: 'P_102', name: 'Avery 50% Smith', fullAddress: null },
  { policy: 'P-103', name: null, fullAddress: '9 Back\\slash Ave (rear) [b]' },
  { policy: 'Q.104', name: 'Riley Stone', fullAddress: '77 Peach*Tree Ln, Beaufort, SC' },
];

describe('the list searched in memory', () => {
  const folder = useTempFolder();

  // The fixed counts keep both sides from agreeing on a wrong answer. In "P_1" the underscore
  // stands for any one character, so P-100, P-101, P_102 and P-103 match and Q.104 does not: 4
  // rows. "É" finds one row and "émile" none, because SQLite's LIKE ignores case for the letters A
  // to Z alone.
  test.each([
    ['', 5, 'no search'],
    ['jordan', 2, 'letters in either case'],
    ['JORDAN', 2, 'capitals'],
    ['émile', 0, 'a letter beyond A to Z only in its own case'],
    ['É', 1, 'the same letter as stored'],
    ['p-10', 3, 'a policy'],
    ['P_1', 4, 'the wildcard of one character'],
    ['%', 5, 'the wildcard of any run'],
    ['50%s', 1, 'a wildcard inside the text'],
    ['\\s', 1, 'a backslash, an ordinary character'],
    ['(rear) [b]', 1, 'characters of regular expressions'],
    ['.104', 1, 'a dot'],
    ['h*t', 1, 'a star'],
    ['nobody', 0, 'nothing matching'],
  ])('finds what the database finds for "%s": %i rows (%s)', async (text, count) => {
    const { inspections, sql } = repositoriesOn(databaseOn(fileStoreIn(folder())));
    for (const fixture of stored) await inspections.insert(makeInspection(fixture));
    for (const order of [1, 2, 3, 4]) {
      // The unsearched list in the same order is what the search in memory gets to work on.
      const all = await inspections.getSummaries(undefined, order);
      const found = await inspections.getSummaries(text, order);
      expect(found).toHaveLength(count);
      // Compared as sequences and not as sets, so a row in the wrong place fails too.
      expect(searchSummaries(all, text).map((row) => row.policy)).toEqual(found.map((row) => row.policy));
    }
    await sql.closeAll();
  });
});
