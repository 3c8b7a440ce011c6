/*
 * Fills a new database file through the app's repository, then opens the same file a second time
 * with the bare driver and times both ways of reading the summaries. The SQL and arguments of the
 * bare read come from `buildDbSelectSummariesConfig`, so the baseline follows changes made there.
 * Each pass, first without and then with a search text, compares the row counts before timing and
 * prints the query plan beside the ratio.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Db } from '../app/src/database/db';
import { InspectionRepository } from '../app/src/database/inspection-repository';
import { NodeFileStore } from '../app/src/platform/node/node-file-store';
import { nodeSqlDatabaseFactory } from '../app/src/platform/node/node-sql-database';
import { makeInspection } from '../test/support/inspection-fixtures';
import { streets, surnames } from './bench-names';
import { median } from './bench-stats';

// The inspections list on a full device: 2,000 stored inspections of realistic size, read
// whole (the list shows complete records). The figure to watch is the ratio to the bare
// driver reading the same rows and decoding their blobs: what the port, the row conversion
// and the record reader add on top.

const rowCount = 2000;
const answersPerInspection = 150;
const historyPerInspection = 10;
const runs = 15;
/**
 * The surname list has ten entries and is used in turn, so 200 of the 2,000 owners carry this
 * name, stored in capitals.
 */
const searchText = 'smith';

const places: Array<[string, string]> = [
  ['Springfield', 'IL'],
  ['Austin', 'TX'],
  ['Boston', 'MA'],
  ['Tampa', 'FL'],
  ['Denver', 'CO'],
];

/**
 * Median times of two pieces of work, measured in alternation after a warm-up, so that both
 * see the same machine load and garbage-collector state.
 */
async function timeBoth(a: () => unknown, b: () => unknown): Promise<[number, number]> {
  const times: [number[], number[]] = [[], []];
  // The first three of the 18 rounds are the warm-up; of the 15 times left for each piece of work,
  // the median is the eighth when sorted.
  for (let i = 0; i < runs + 3; i++) {
    for (const [index, work] of [a, b].entries()) {
      const start = performance.now();
      // Works for both kinds of callback: the repository returns a promise, the bare read a plain
      // array.
      await work();
      if (i >= 3) times[index].push(performance.now() - start);
    }
  }
  return [median(times[0]), median(times[1])];
}

async function fill(repository: InspectionRepository, db: Db): Promise<void> {
  // One transaction around all the inserts, because SQLite would otherwise commit each one
  // separately, which is far slower on a file.
  const database = await db.database();
  await database.execute('BEGIN');
  for (let i = 0; i < rowCount; i++) {
    // Everything derives from the index, so each run stores the same values. Inspection 7 becomes
    // `HO100007` at 107 Maple Ave, Boston, MA, created seven hours after the first; indexes
    // divisible by 3 have no appointment date.
    const [city, state] = places[i % places.length];
    const surname = surnames[i % surnames.length];
    await repository.insert(
      makeInspection({
        policy: `HO${String(100000 + i)}`,
        name: `${surname.toUpperCase()}, ${['ANN', 'LEE', 'SAM', 'RAY'][i % 4]}`,
        fullAddress: `${100 + (i % 900)} ${streets[i % streets.length]}, ${city}, ${state}`,
        city,
        state,
        createdAt: new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toISOString(),
        appointmentDate: i % 3 ? '2024-06-01' : '',
        answers: answersPerInspection,
        history: historyPerInspection,
      }),
    );
  }
  // Has to come before the second connection reads, since that one sees committed rows only.
  await database.execute('COMMIT');
}

export async function run(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'plenara-bench-'));
  try {
    const files = new NodeFileStore(root);
    const db = new Db(nodeSqlDatabaseFactory, files);
    const repository = new InspectionRepository(db);
    await fill(repository, db);
    const path = (await db.database()).path;

    const bare = new Database(path, { readonly: true });
    // An aggregate without grouping gives exactly one row, so taking the first element works. The
    // length of a blob is its size in bytes.
    const [{ blob }] = bare.prepare('SELECT avg(length(data)) AS blob FROM Inspection').all() as [
      { blob: number },
    ];
    console.log(
      `${rowCount} inspections, ${answersPerInspection} answers and ${historyPerInspection} history entries each: ` +
        `blob ${(blob / 1024).toFixed(1)} KiB on average, file ${((await stat(path)).size / 1048576).toFixed(1)} MiB`,
    );

    for (const search of [undefined, searchText]) {
      const query = InspectionRepository.buildDbSelectSummariesConfig(search, 1);
      // Prepared once outside the measurement, so the bare figure covers running the query and
      // collecting its rows, not compiling the SQL.
      const statement = bare.prepare(query.sql);
      const bareRead = () => statement.all(...query.arguments);
      const plan = bare
        .prepare(`EXPLAIN QUERY PLAN ${query.sql}`)
        .all(...query.arguments)
        .map((step) => (step as { detail: string }).detail)
        .join('; ');

      const rows = (await repository.getSummaries(search, 1)).length;
      // The ratio means something only if both sides return the same number of rows, so a mismatch
      // stops the run before any timing.
      if (rows !== bareRead().length) throw new Error('the repository and the bare query disagree');
      const [repositoryMs, bareMs] = await timeBoth(() => repository.getSummaries(search, 1), bareRead);
      const label = search === undefined ? 'no search' : `search "${search}"`;
      console.log(
        `getSummaries (${label}), ${rows} rows: ${repositoryMs.toFixed(1)} ms ` +
          `(bare query of the same columns ${bareMs.toFixed(1)} ms, ratio ${(repositoryMs / bareMs).toFixed(2)}); plan: ${plan}`,
      );
    }
    // Both connections are closed before the folder is deleted, as some systems refuse to remove a
    // file that is still open.
    bare.close();
    await (await db.database()).close();
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
