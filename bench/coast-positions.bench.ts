import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Db } from '../app/src/database/db';
import { InspectionRepository } from '../app/src/database/inspection-repository';
import { NodeFileStore } from '../app/src/platform/node/node-file-store';
import { nodeSqlDatabaseFactory } from '../app/src/platform/node/node-sql-database';
import { blobPositionsSQL } from '../e2e/harness/blob-positions-sql';
import type { PositionsFigures } from '../e2e/harness/positions-bench';
import { makeInspection } from '../test/support/inspection-fixtures';
import { median } from './bench-stats';
import { openHarnessPage } from './harness-page';

// The coast tiles' read of every inspection's position at the end of a refresh, at 2,000 and
// 8,000 stored inspections of ~150 answers: the read from the positions' own index, as the
// repository makes it, beside the read of every record's blob that it replaced, on the same
// file:
//   - under Node, the bare queries on better-sqlite3 (a file on disk, warm);
//   - in Chromium (on-disk profile), on the page's own SQL worker, the reads and one answer
//     given while each read runs, beside one answer alone; and the schema step that adds the
//     positions' columns, as the first start after the update runs it on as many records, and
//     the fill of their positions that the next read runs first.

const counts = (process.env.PLENARA_BENCH_INSPECTIONS ?? '2000,8000').split(',').map(Number);
const nodeRuns = 15;
const browserRuns = 5;

const figure = (values: number[]) =>
  `median ${median(values).toFixed(1)} ms (runs ${values.map((v) => v.toFixed(1)).join(', ')})`;

function timed(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

async function underNode(folder: string, count: number): Promise<void> {
  const db = new Db(nodeSqlDatabaseFactory, new NodeFileStore(join(folder, `node-${count}`)));
  const repository = new InspectionRepository(db);
  const database = await db.database();
  await database.execute('BEGIN');
  for (let i = 0; i < count; i++) {
    const record = makeInspection({ policy: `HO${100000 + i}`, answers: 150, history: 10 });
    record.lat = 32.5 + (i % 97) / 100;
    record.lng = -80.5 + (i % 89) / 100;
    await repository.insert(record);
  }
  await database.execute('COMMIT');
  const path = database.path;
  await database.close();

  const bare = new Database(path, { readonly: true });
  const index = bare.prepare(InspectionRepository.selectPositionsSQL);
  const blobs = bare.prepare(blobPositionsSQL);
  if (index.all().length !== blobs.all().length) throw new Error('the two reads disagree');
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < nodeRuns + 2; i++) {
    const indexTime = timed(() => index.all());
    const blobTime = timed(() => blobs.all());
    if (i < 2) continue;
    times[0].push(indexTime);
    times[1].push(blobTime);
  }
  const plan = (sql: string) =>
    bare
      .prepare(`EXPLAIN QUERY PLAN ${sql}`)
      .all()
      .map((step) => (step as { detail: string }).detail)
      .join('; ');
  console.log(`Node, better-sqlite3, ${count} inspections:`);
  console.log(
    `  positions from their index: ${figure(times[0])}; plan: ${plan(InspectionRepository.selectPositionsSQL)}`,
  );
  console.log(`  positions from every blob:  ${figure(times[1])}; plan: ${plan(blobPositionsSQL)}`);
  bare.close();
}

async function inChromium(folder: string): Promise<void> {
  const { page, close } = await openHarnessPage(folder);
  try {
    for (const downloaded of counts) {
      const figures: PositionsFigures = await page.evaluate(
        (options) => window.plenaraHarness.benchPositions(options),
        { downloaded, runs: browserRuns },
      );
      console.log(
        `Chromium, the page's SQL worker, ${downloaded} inspections (${figures.positions} positions):`,
      );
      console.log(`  positions from their index:        ${figure(figures.indexRead)}`);
      console.log(`  positions from every blob:         ${figure(figures.blobRead)}`);
      console.log(`  one answer alone:                  ${figure(figures.answerAlone)}`);
      console.log(`  one answer during the index read:  ${figure(figures.answerDuringIndexRead)}`);
      console.log(`  one answer during the blob read:   ${figure(figures.answerDuringBlobRead)}`);
      console.log(`  the schema step that adds the columns, once per file: ${figure(figures.schemaStep)}`);
      console.log(`  the fill of their positions after it, once per file:  ${figure(figures.positionFill)}`);
    }
  } finally {
    await close();
  }
}

export async function run(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'plenara-bench-positions-'));
  try {
    for (const count of counts) await underNode(folder, count);
    await inChromium(folder);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
