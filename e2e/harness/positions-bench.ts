import { Db } from '@app/database/db';
import { addPositionColumns, fillPositions } from '@app/database/position-fill';
import type { Services } from '@app/registry/services';
import { benchRecords, storeAsDownloaded, withBenchServices } from './bench-services';
import { blobPositionsSQL } from './blob-positions-sql';

// What the coast tiles' read of every inspection's position costs on the page's own SQL
// worker, on a file the download's writes filled with `downloaded` inspections of ~150
// answers: the read as the repository makes it, the read of every record's blob it replaced,
// and one answer given while each read runs (it waits behind the read on the worker's queue),
// beside one answer alone; and the schema step that gives the positions their columns, as the
// first start after the update runs it on a file of as many records.

export interface PositionsBenchOptions {
  downloaded: number;
  runs: number;
}

export interface PositionsFigures {
  positions: number;
  /** Milliseconds of each run, by what ran. */
  indexRead: number[];
  blobRead: number[];
  answerAlone: number[];
  answerDuringIndexRead: number[];
  answerDuringBlobRead: number[];
  /** The schema step that adds the positions' columns, on a file of the version before. */
  schemaStep: number[];
  /** The fill of the rows' positions after it, a chunk per transaction. */
  positionFill: number[];
}

export async function benchPositions(options: PositionsBenchOptions): Promise<PositionsFigures> {
  return withBenchServices('positions-bench', async (services) => {
    const database = await services.db.database();
    const records = benchRecords(options.downloaded);
    await storeAsDownloaded(services, records);
    const repository = services.inspectionRepository;
    const inspections = services.inspectionsProvider;
    await inspections.setInspection((await repository.getInspection(records[0].policy))!);

    const timed = async (work: () => Promise<unknown>) => {
      const start = performance.now();
      await work();
      return performance.now() - start;
    };
    let answers = 0;
    const answer = () => inspections.setAnswer('bench-question', `answer ${answers++}`);
    /** The answer's time, given right after the read was sent. */
    const answerDuring = async (readAll: () => Promise<unknown>) => {
      const reading = readAll();
      const time = await timed(answer);
      await reading;
      return time;
    };
    const readBlobs = () => database.rawQuery(blobPositionsSQL);
    const figures: PositionsFigures = {
      positions: (await repository.getPositions()).length,
      indexRead: [],
      blobRead: [],
      answerAlone: [],
      answerDuringIndexRead: [],
      answerDuringBlobRead: [],
      schemaStep: [],
      positionFill: [],
    };
    if ((await readBlobs()).length !== figures.positions)
      throw new Error('the two reads disagree on the positions');
    for (let i = 0; i < options.runs; i++) {
      figures.indexRead.push(await timed(() => repository.getPositions()));
      figures.blobRead.push(await timed(readBlobs));
      figures.answerAlone.push(await timed(answer));
      figures.answerDuringIndexRead.push(await answerDuring(() => repository.getPositions()));
      figures.answerDuringBlobRead.push(await answerDuring(readBlobs));
    }
    await services.syncService.whenIdle();
    await services.syncService.whenRecounted();
    const { step, fill } = await timeSchemaStep(services, options.runs);
    figures.schemaStep = step;
    figures.positionFill = fill;
    return figures;
  });
}

/**
 * The schema step that gives the positions their columns, `runs` times on the services' own
 * file taken back to the version before each time: its statements in one transaction with the
 * new version, as the opening of an older file runs them; then the fill of the rows' positions
 * that the next read of them runs first.
 */
async function timeSchemaStep(services: Services, runs: number): Promise<{ step: number[]; fill: number[] }> {
  const database = await services.db.database();
  const times = { step: [] as number[], fill: [] as number[] };
  for (let i = 0; i < runs; i++) {
    await database.transaction(async (tx) => {
      await tx.execute('DROP INDEX Inspection_positions');
      await tx.execute('ALTER TABLE Inspection DROP COLUMN lat');
      await tx.execute('ALTER TABLE Inspection DROP COLUMN lng');
    });
    // A small commit of its own, so that the storing of the rewrite above is not timed below.
    await database.transaction((tx) => tx.execute(`PRAGMA user_version = ${Db.schemaVersion - 1}`));
    let start = performance.now();
    await database.transaction(async (tx) => {
      await addPositionColumns(tx);
      await tx.execute(`PRAGMA user_version = ${Db.schemaVersion}`);
    });
    times.step.push(performance.now() - start);
    start = performance.now();
    await fillPositions(services.db);
    times.fill.push(performance.now() - start);
  }
  return times;
}
