import { Db } from '@app/database/db';
import { InspectionRepository } from '@app/database/inspection-repository';
import type { InspectionModel } from '@app/model/inspection-model';
import { OpfsFileStore } from '@app/platform/browser/opfs-file-store';
import type { Services } from '@app/registry/services';
import { joinPath } from '@wire/path-utils';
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
  /** Opening a file of the version before: the step that fills the positions' columns. */
  schemaStep: number[];
}

export async function benchPositions(options: PositionsBenchOptions): Promise<PositionsFigures> {
  return withBenchServices('positions-bench', async (services, files) => {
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
    figures.schemaStep = await timeSchemaStep(services, files, records, options.runs);
    return figures;
  });
}

/**
 * Opens, `runs` times, a file of the records taken back to the version before the positions had
 * columns, on a database of its own beside the services' one.
 */
async function timeSchemaStep(
  services: Services,
  files: OpfsFileStore,
  records: readonly InspectionModel[],
  runs: number,
): Promise<number[]> {
  const folder = joinPath(await files.documentsPath(), 'schema-step');
  const own = new OpfsFileStore({ documentsPath: folder, temporaryPath: joinPath(folder, 'tmp') });
  await own.makeDirectory(folder, { recursive: true });
  let db = new Db(services.platform.sql, own);
  const repository = new InspectionRepository(db);
  await repository.transaction((tx) =>
    Promise.all(records.map((record) => repository.insertRow(InspectionRepository.rowOf(record), tx))),
  );
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const database = await db.database();
    for (const statement of [
      'DROP INDEX Inspection_positions',
      'ALTER TABLE Inspection DROP COLUMN lat',
      'ALTER TABLE Inspection DROP COLUMN lng',
      `PRAGMA user_version = ${Db.schemaVersion - 1}`,
    ])
      await database.execute(statement);
    await database.close();
    db = new Db(services.platform.sql, own);
    const start = performance.now();
    await db.database();
    times.push(performance.now() - start);
  }
  await (await db.database()).close();
  return times;
}
