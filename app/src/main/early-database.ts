import { Db } from '../database/db';
import { InspectionRepository } from '../database/inspection-repository';
import { type ReadAhead, readAhead } from '../database/read-ahead';
import { browserSqlDatabaseFactory } from '../platform/browser/browser-sql-database';
import { OpfsFileStore } from '../platform/browser/opfs-file-store';
import { firstScreenfulRows, startSortOrder } from '../providers/first-screenful';

// Evaluated by the page's first script, before the app's own code has arrived: the database
// needs neither the settings nor React, so its worker, the SQLite wasm, the file and the list's
// first screenful are on their way while the rest of the app loads and starts.

/** The page's file store, handed on to the platform. */
export const earlyFiles = new OpfsFileStore();

/** The page's database holder, handed on to the registry. */
export const earlyDb = new Db(browserSqlDatabaseFactory, earlyFiles);

/**
 * Only when the service worker serves the page: the worker and the wasm then come from its
 * store at no cost, and a user who started the app before most likely goes straight to the
 * list. A first visit shows the login screen, which needs no database, and must not download
 * SQLite before the page is usable; the database opens once that screen has painted (main.tsx).
 */
function readsAhead(): boolean {
  return typeof navigator !== 'undefined' && navigator.serviceWorker?.controller != null;
}

/**
 * The first screenful of the list as the home screen first asks for it, read while the app
 * loads; the list takes these rows unless something was written first (see `ReadAheadAccess`).
 */
export const firstListRead: ReadAhead | undefined = readsAhead() ? startEarly() : undefined;

function startEarly(): ReadAhead {
  // The worker loads SQLite while the documents folder is looked up.
  browserSqlDatabaseFactory.prepare();
  // A failed opening is tried again by the first caller that needs the database.
  earlyDb
    .database()
    .catch((error: unknown) => console.debug('The database could not be opened at start', error));
  return readAhead(
    earlyDb,
    InspectionRepository.buildDbSelectSummariesConfig(undefined, startSortOrder, firstScreenfulRows),
  );
}
