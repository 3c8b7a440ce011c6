import { Db } from '@app/database/db';
import { ChangeLogModel } from '@app/model/change-log-model';
import { type AnswerStore, AnswerWriter } from '@app/model/forms/answer-writer';
import { QuestionModel } from '@app/model/forms/question-model';
import { InspectionModel } from '@app/model/inspection-model';
import { UserModel } from '@app/model/user-model';
import { loadBrowserEngine } from '@app/platform/browser/browser-wa-sqlite-engine';
import { createPlatform } from '@app/platform/browser/create-platform';
import { OpfsFileStore } from '@app/platform/browser/opfs-file-store';
import type { WaSqliteEngine } from '@app/platform/common/wa-sqlite-connection';
import { DownloadProgress } from '@app/providers/download-progress';
import { storeDownloadedInspections } from '@app/providers/inspections-download';
import { loadListPart } from '@app/registry/list-part-loader';
import { Services } from '@app/registry/services';
import type { BuildSettings } from '@app/settings/build-settings';
import { joinPath } from '@wire/path-utils';
import { serverInspectionJson } from '../../test/support/inspection-fixtures';

// The cost an inspector feels per answer while changes wait offline: the page's own services
// on a database of their own, holding the first download's inspections (their writes timed)
// and a journal of `waiting` changes; then one checkbox answer after another through the
// answer writer, from the control's call until its journal row and record are stored, each
// followed by the upload request the app makes after a change; beside them, in the same run,
// bare answer transactions (what an answer writes: one journal row and the record's data
// column, nothing read or built), and a burst of answers started together.

export interface JournallingBenchOptions {
  waiting: number;
  answers: number;
  /** "wait": as the app asks after a change; "try": every request starts a pass, as before. */
  whenOffline: 'wait' | 'try';
  /** The page size the file is rebuilt with first (VACUUM); absent keeps a new file's. */
  pageSize?: number;
  /** Inspections of ~150 answers stored first by the download's writes. */
  downloaded?: number;
  /** Answers started together, without waiting for each other. */
  burst?: number;
}

export interface JournallingFigures {
  pageSize: number;
  /** Milliseconds of the download's writes of `downloaded` inspections. */
  download: number;
  /** Milliseconds of each answer, from the control's call to its journal row stored. */
  answers: number[];
  /** Milliseconds of each bare answer transaction. */
  bare: number[];
  /** Milliseconds of the burst, from its first call until every answer is stored. */
  burst: number;
  /** Transactions the burst took. */
  burstTransactions: number;
}

let run = 0;

function settingsFor(origin: string): BuildSettings {
  const hex = (digit: string) => digit.repeat(128);
  return {
    apiHost: origin,
    logHost: origin,
    imageProxyBaseUrl: origin,
    photoStoreBaseUrl: origin,
    imageSigningKey: hex('a'),
    imageSigningSalt: hex('b'),
    streetViewBaseUrl: '',
    streetViewApiKey: '',
    mapsApiKey: '',
    directionsBaseUrl: origin,
    remoteConfigUrl: `${origin}/config/remote-settings.json`,
    analyticsUrl: '',
  };
}

/**
 * Creates the file with the given page size, on an engine of this page's own: a file keeps the
 * page size it was created with (this VFS refuses to change it), and the app's engine gives a
 * new file its own.
 */
let pageEngine: Promise<WaSqliteEngine> | undefined;

async function createWithPageSize(path: string, pageSize: number): Promise<void> {
  pageEngine ??= loadBrowserEngine();
  const connection = await (await pageEngine).open(path);
  try {
    const [{ page_count: pages }] = await connection.query('PRAGMA page_count', []);
    if (Number(pages) > 0) throw new Error(`${path} is not empty`);
    await connection.run(`PRAGMA page_size = ${pageSize}`, []);
    await connection.run('CREATE TABLE bench_page_size (x)', []);
  } finally {
    await connection.close();
  }
}

const checks = ['Copper', 'PEX', 'CPVC', 'Galvanized', 'Polybutylene'];

export async function benchJournalling(options: JournallingBenchOptions): Promise<JournallingFigures> {
  const folder = `/journalling-bench-${Date.now()}-${run++}`;
  const files = new OpfsFileStore({ documentsPath: `${folder}/documents`, temporaryPath: `${folder}/tmp` });
  const settings = settingsFor(location.origin);
  await loadListPart();
  const services = new Services(createPlatform(settings, files), settings);
  const debug = console.debug;
  console.debug = () => {};
  try {
    await services.storageService.init();
    services.userProvider.setCurrent(new UserModel({ id: 1, companyId: 12, apiToken: 'bench' }));
    if (options.pageSize !== undefined)
      await createWithPageSize(joinPath(await files.documentsPath(), Db.fileName), options.pageSize);
    const database = await services.db.database();
    const [{ page_size: pageSize }] = await database.rawQuery('PRAGMA page_size');

    const records = Array.from({ length: Math.max(1, options.downloaded ?? 0) }, (_, i) =>
      InspectionModel.fromJson(
        serverInspectionJson({ policy: `BENCH-${100000 + i}`, answers: 150, history: 10 }),
      ),
    );
    const downloadStart = performance.now();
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
    const download = performance.now() - downloadStart;

    const sync = services.syncService;
    const [{ policy }] = records;
    await services.db.transaction((tx) =>
      Promise.all(
        Array.from({ length: options.waiting }, (_, i) =>
          sync.logNewAnswer(policy, `w${i}`, `waiting ${i}`, tx),
        ),
      ),
    );
    const inspections = services.inspectionsProvider;
    await inspections.setInspection((await services.inspectionRepository.getInspection(policy))!);
    const store: AnswerStore = {
      setAnswer: (key, value) => inspections.setAnswer(key, value),
      editAnswers: (edit) => inspections.editAnswers(edit),
      syncChanges: () => sync.syncChanges(false, options.whenOffline),
    };
    const writer = new AnswerWriter(store, () => inspections.openInspection!);
    const question = new QuestionModel({
      key: 'bench-checks',
      name: 'Bench Checks',
      type: 'multiselect',
      values: checks,
    });
    /** The i-th answer: checks the boxes in turn, then unchecks them, so each changes the list. */
    const answer = (i: number) => writer.checkMultiselect(question, checks[i % checks.length], i % 10 < 5);

    const answers: number[] = [];
    for (let i = 0; i < options.answers; i++) {
      const start = performance.now();
      await answer(i);
      answers.push(performance.now() - start);
    }
    await sync.whenIdle();
    // The recount the answers asked for runs now, not among the bare transactions.
    await sync.whenRecounted();

    const { data } = (await services.inspectionRepository.getInspection(policy))!.toDbMap();
    const bare: number[] = [];
    for (let i = 0; i < options.answers; i++) {
      const change = ChangeLogModel.create({
        policy,
        type: 'answer',
        questionKey: 'bare',
        answer: `bare ${i}`,
      });
      const row = change.toDbMap();
      const start = performance.now();
      await database.transaction((tx) =>
        Promise.all([
          tx.insert(ChangeLogModel.tableName, row),
          tx.update(InspectionModel.tableName, { data }, 'policy = ?', [policy]),
        ]),
      );
      bare.push(performance.now() - start);
    }

    const transaction = database.transaction.bind(database);
    let burstTransactions = 0;
    database.transaction = (fn) => {
      burstTransactions++;
      return transaction(fn);
    };
    const burstStart = performance.now();
    await Promise.all(Array.from({ length: options.burst ?? 0 }, (_, i) => answer(i)));
    const burst = performance.now() - burstStart;
    database.transaction = transaction;
    await sync.whenIdle();
    await sync.whenRecounted();
    return { pageSize: Number(pageSize), download, answers, bare, burst, burstTransactions };
  } finally {
    console.debug = debug;
    services.loggingService.dispose();
    await (await services.db.database()).close();
    await (await navigator.storage.getDirectory())
      .removeEntry(folder.slice(1), { recursive: true })
      .catch(() => {});
  }
}
