/*
 * Defines the browser suites on one ContractRunner, opens the app's repositories on their default
 * paths and publishes an object of functions on window. Contract tests get folders of their own,
 * while the journal, transaction and integrity calls share one Db. Service worker reports pass
 * through two queues, so a report and the request for it may come in either order. The "ready"
 * text is written last, after the top-level await, so a caller that waits for it finds the object
 * in place.
 */
import { ChangeLogRepository } from '@app/database/change-log-repository';
import { Db } from '@app/database/db';
import { ChangeLogModel } from '@app/model/change-log-model';
import { BrowserDeviceInfo } from '@app/platform/browser/browser-device-info';
import { browserSqlDatabaseFactory } from '@app/platform/browser/browser-sql-database';
import { OpfsFileStore } from '@app/platform/browser/opfs-file-store';
import type { SqlExecutor } from '@app/platform/ports/sql-database';
import { loadListPart } from '@app/registry/list-part-loader';
import { browserExpect } from './browser-expect';
import { ContractRunner } from './contract-runner';
import { defineBrowserSuites } from './contract-suites';
import type { HarnessApi, JournalledChange, ServiceWorkerReport } from './harness-api';
import { benchJournalling } from './journalling-bench';
import { benchPositions } from './positions-bench';

// The harness page: the app's own browser adapters and repositories, driven by the browser
// tests through window.plenaraHarness.

const runner = new ContractRunner(browserExpect);
/**
 * Two stores made in the same millisecond would share a folder name without this counter; the time
 * keeps page loads apart.
 */
let stores = 0;
defineBrowserSuites(runner, {
  sql: browserSqlDatabaseFactory,
  async files() {
    const folder = `contract-files-${Date.now()}-${stores++}`;
    const files = new OpfsFileStore({
      documentsPath: `/${folder}/documents`,
      temporaryPath: `/${folder}/tmp`,
    });
    return {
      files,
      cleanup: async () => {
        // removeEntry takes a bare name within the root, hence the folder without its slash. A
        // failed removal, such as of a folder no test created, is ignored.
        await (await navigator.storage.getDirectory())
          .removeEntry(folder, { recursive: true })
          .catch(() => {});
      },
    };
  },
});

// The app's own database file and journal, as the product page would use them.
const appFiles = new OpfsFileStore();
const db = new Db(browserSqlDatabaseFactory, appFiles);
const changeLogs = new ChangeLogRepository(db);
/**
 * The latest moment a Date can hold, so no change can be dated after the limit that journal()
 * passes.
 */
const endOfTime = new Date(8.64e15);

const toJournalled = (change: ChangeLogModel): JournalledChange => ({
  uuid: change.uuid,
  note: change.note ?? '',
});

/**
 * One transaction can be held at a time: another holdTransaction would overwrite both variables,
 * so release the first before it.
 */
let releaseHeld: (() => void) | undefined;
let heldDone: Promise<void> | undefined;

const journalInto = (tx: SqlExecutor | undefined, note: string) =>
  changeLogs.save(ChangeLogModel.create({ policy: 'HARNESS-1', type: 'addnote', note }), tx);

/**
 * At most one of these two queues holds entries: a report is kept only when nobody waits, and a
 * caller waits only when no report is kept.
 */
const reports: ServiceWorkerReport[] = [];
const waiting: Array<(report: ServiceWorkerReport) => void> = [];
if ('serviceWorker' in navigator) {
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<ServiceWorkerReport>) => {
    const resolve = waiting.shift();
    if (resolve) resolve(event.data);
    else reports.push(event.data);
  });
  // Listeners added with addEventListener do not start the message queue early; without this call,
  // messages wait until the document has been parsed.
  navigator.serviceWorker.startMessages();
}

const harness: HarnessApi = {
  contractTests: () => runner.testNames(),
  runContractTest: (name) => runner.run(name),
  async journalChange(note) {
    const change = await changeLogs.save(
      ChangeLogModel.create({ policy: 'HARNESS-1', type: 'addnote', note }),
    );
    return toJournalled(change);
  },
  holdTransaction(first, second) {
    return new Promise<void>((started, failed) => {
      heldDone = db.transaction(async (tx) => {
        await journalInto(tx, first);
        // The callback stays on this promise, which keeps the transaction open. The release
        // function is stored before started(), so the caller can use it as soon as it is answered.
        await new Promise<void>((resolve) => {
          releaseHeld = resolve;
          started();
        });
        await journalInto(tx, second);
      });
      // A failure before the first change is in rejects the caller. Later it has no effect on the
      // settled promise, and releaseHeldTransaction reports it by awaiting heldDone.
      heldDone.catch(failed);
    });
  },
  async releaseHeldTransaction() {
    releaseHeld?.();
    await heldDone;
  },
  async journal() {
    return (await changeLogs.getChangeLogs(endOfTime)).map(toJournalled);
  },
  async integrityCheck() {
    // The first row reads "ok" when SQLite finds no damage, otherwise it names a problem.
    const [row] = await (await db.database()).rawQuery('PRAGMA integrity_check');
    return String(row?.integrity_check);
  },
  deviceId: () => new BrowserDeviceInfo({ files: appFiles }).deviceId(),
  async registerTestServiceWorker() {
    await navigator.serviceWorker.register('/test-sw.js', { type: 'module', scope: '/' });
    // register() can answer while the worker is still installing; ready waits for an active one.
    await navigator.serviceWorker.ready;
  },
  benchJournalling,
  benchPositions,
  nextServiceWorkerReport() {
    const report = reports.shift();
    if (report) return Promise.resolve(report);
    return new Promise((resolve) => waiting.push(resolve));
  },
};

// The benches use the page's registry offline: the parts it loads on first use are fetched
// while the network is there.
await Promise.all([loadListPart(), import('@app/platform/browser/browser-sql-database')]);
window.plenaraHarness = harness;
document.getElementById('status')!.textContent = 'ready';
