import { benchRecords, storeAsDownloaded, withBenchServices } from './bench-services';
import { blobPositionsSQL } from './blob-positions-sql';

// What the coast tiles' read of every inspection's position costs on the page's own SQL
// worker, on a file the download's writes filled with `downloaded` inspections of ~150
// answers: the read as the repository makes it, the read of every record's blob it replaced,
// and one answer given while each read runs (it waits behind the read on the worker's queue),
// beside one answer alone.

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
    return figures;
  });
}
