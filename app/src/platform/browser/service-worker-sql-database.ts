import { waSqliteDatabaseFactory } from '../common/wa-sqlite-connection';
import type { SqlDatabaseFactory } from '../ports/sql-database';
import { loadBrowserEngine, sqliteWasmUrl } from './browser-wa-sqlite-engine';
import { hasRoomToOpen, NoRoomToOpen } from './storage-room';

/**
 * A service worker's own fetches never pass through its fetch handler, so the wasm is taken
 * from the stored app shell when it is there: a background task must not need the network
 * just to open the database.
 */
async function storedWasm(): Promise<ArrayBuffer | undefined> {
  const stored = await caches.match(sqliteWasmUrl).catch(() => undefined);
  return stored?.ok ? stored.arrayBuffer() : undefined;
}

const engineFactory = waSqliteDatabaseFactory(async () => loadBrowserEngine(await storedWasm()));

/**
 * The service worker's database. A service worker cannot start workers, so it opens its own
 * connection in its own context, on the same IndexedDB files as the page's worker; the engine
 * loads only when a handler first opens the database. Like the page's, it opens the store only
 * when the device has room to (see `hasRoomToOpen`): a background task on a full disk must
 * not damage the store either.
 */
export const serviceWorkerSqlDatabaseFactory: SqlDatabaseFactory = {
  async openDatabase(path, options) {
    if (!(await hasRoomToOpen())) throw new NoRoomToOpen();
    return engineFactory.openDatabase(path, options);
  },
};
