/// <reference lib="webworker" />
import { ChangeLogRepository } from '@app/database/change-log-repository';
import { Db } from '@app/database/db';
import type { ChangeLogModel } from '@app/model/change-log-model';
import { BrowserDeviceInfo } from '@app/platform/browser/browser-device-info';
import { OpfsFileStore } from '@app/platform/browser/opfs-file-store';
import { serviceWorkerSqlDatabaseFactory } from '@app/platform/browser/service-worker-sql-database';
import { listenForBackgroundSync } from '@app/sw/background-sync';
import { ShellCache } from '@app/sw/shell-cache';
import type { JournalledChange, ServiceWorkerReport } from './harness-api';

// A test-only service worker: the app's offline shell, and on the app's background task it
// reads the journal through its own database connection, deletes what it read, and reports
// to the open pages. The product
// service worker never deletes unsent work; this one exists to prove that the background
// context reaches the very rows the page journalled, while the page keeps its connection.

const scope = self as unknown as ServiceWorkerGlobalScope;
// The app's own offline shell, so that the harness also runs without a network.
new ShellCache(scope, __PLENARA_SHELL__, __PLENARA_SHELL_VERSION__).listen();

let changeLogs: ChangeLogRepository | undefined;
let db: Db | undefined;

const toJournalled = (change: ChangeLogModel): JournalledChange => ({
  uuid: change.uuid,
  note: change.note ?? '',
});

async function report(message: ServiceWorkerReport): Promise<void> {
  for (const client of await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })) {
    client.postMessage(message);
  }
}

listenForBackgroundSync(scope, async (taskName) => {
  try {
    const files = new OpfsFileStore();
    db ??= new Db(serviceWorkerSqlDatabaseFactory, files);
    changeLogs ??= new ChangeLogRepository(db);
    const cutOff = new Date();
    const read = (await changeLogs.getChangeLogs(cutOff)).map(toJournalled);
    await changeLogs.deleteChangeLogs(cutOff);
    const remaining = (await changeLogs.getChangeLogs(new Date(8.64e15))).map(toJournalled);
    const [check] = await (await db.database()).rawQuery('PRAGMA integrity_check');
    const deviceId = await new BrowserDeviceInfo({ files }).deviceId();
    await report({ taskName, read, remaining, integrity: String(check?.integrity_check), deviceId });
  } catch (error) {
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    await report({ taskName, read: [], remaining: [], integrity: '', deviceId: '', error: message });
    throw error;
  }
});
