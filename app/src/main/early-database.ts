import { Db } from '../database/db';
import { whenPaintedAndIdle } from '../frame/screen-preloader';
import { browserSqlDatabaseFactory } from '../platform/browser/browser-sql-database';
import { OpfsFileStore } from '../platform/browser/opfs-file-store';

// The first module the page evaluates (the entry point imports it before anything else): the
// database needs neither the settings nor React, so its worker, the SQLite wasm and the file
// open while the rest of the app is still being evaluated and started.

/** The page's file store, handed on to the platform. */
export const earlyFiles = new OpfsFileStore();

/** The page's database holder, handed on to the registry. */
export const earlyDb = new Db(browserSqlDatabaseFactory, earlyFiles);

// Only when the service worker serves the page: the worker and the wasm then come from its
// store at no cost. A first visit shows the login screen, which needs no database, and must not
// download SQLite before the page is usable; the database opens there at its first use.
if (typeof navigator !== 'undefined' && navigator.serviceWorker?.controller) {
  // The worker loads SQLite while the documents folder is looked up.
  browserSqlDatabaseFactory.prepare();
  // A failed opening is tried again by the first caller that needs the database.
  earlyDb
    .database()
    .catch((error: unknown) => console.debug('The database could not be opened at start', error));
} else if (typeof window !== 'undefined') {
  // A first visit: once the login screen has loaded and the device has a moment, SQLite loads
  // and the file opens while the inspector types, so the first download starts at the login.
  window.addEventListener(
    'load',
    () =>
      whenPaintedAndIdle(() => {
        browserSqlDatabaseFactory.prepare();
        earlyDb
          .database()
          .catch((error: unknown) =>
            console.debug('The database could not be opened ahead of the login', error),
          );
      }),
    { once: true },
  );
}
