import type { SqlDatabaseFactory } from '../sql-database';
import { waSqliteDatabaseFactory } from '../wa-sqlite-connection';
import { loadBrowserEngine } from './browser-wa-sqlite-engine';

/**
 * The service worker's database. A service worker cannot start workers, so it opens its own
 * connection in its own context, on the same IndexedDB files as the page's worker; the engine
 * loads only when a handler first opens the database.
 */
export const serviceWorkerSqlDatabaseFactory: SqlDatabaseFactory = waSqliteDatabaseFactory(loadBrowserEngine);
