import { InspectionModel } from '@app/model/inspection-model';
import { UserModel } from '@app/model/user-model';
import { createPlatform } from '@app/platform/browser/create-platform';
import { OpfsFileStore } from '@app/platform/browser/opfs-file-store';
import { DownloadProgress } from '@app/providers/download-progress';
import { storeDownloadedInspections } from '@app/providers/inspections-download';
import { Services } from '@app/registry/services';
import { serverInspectionJson } from '../../test/support/inspection-fixtures';
import { settingsFor } from './journalling-bench';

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

/** The positions read as the file's records held them before they had columns of their own. */
const blobPositionsSQL =
  "SELECT json_extract(data, '$.lat') AS lat, json_extract(data, '$.lng') AS lng FROM Inspection WHERE (deleted IS NULL OR deleted == 0) AND json_valid(data)";

let run = 0;

export async function benchPositions(options: PositionsBenchOptions): Promise<PositionsFigures> {
  const folder = `/positions-bench-${Date.now()}-${run++}`;
  const files = new OpfsFileStore({ documentsPath: `${folder}/documents`, temporaryPath: `${folder}/tmp` });
  const settings = settingsFor(location.origin);
  const services = new Services(createPlatform(settings, files), settings);
  const debug = console.debug;
  console.debug = () => {};
  try {
    await services.storageService.init();
    services.userProvider.setCurrent(new UserModel({ id: 1, companyId: 12, apiToken: 'bench' }));
    const database = await services.db.database();
    const records = Array.from({ length: options.downloaded }, (_, i) =>
      InspectionModel.fromJson(
        serverInspectionJson({ policy: `BENCH-${100000 + i}`, answers: 150, history: 10 }),
      ),
    );
    let read = 0;
    await storeDownloadedInspections(
      {
        length: records.length,
        next: async (count) => {
          read += count;
          return records.slice(read - count, read);
        },
        cancel: () => {},
      },
      services.inspectionRepository,
      services.syncService,
      new DownloadProgress(),
    );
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
  } finally {
    console.debug = debug;
    services.loggingService.dispose();
    await (await services.db.database()).close();
    await (await navigator.storage.getDirectory())
      .removeEntry(folder.slice(1), { recursive: true })
      .catch(() => {});
  }
}
