import type * as EarlyDatabaseModule from './early-database';

// What the page's first script starts before the app's code has arrived: when the service
// worker serves the page (a user who started the app before, most likely with a stored list),
// the database opens at once. A first visit shows the login, which needs no database: its
// code is not part of the first script, nor of the app's code that draws the login.

export type EarlyDatabaseStart = typeof EarlyDatabaseModule;

let started: Promise<EarlyDatabaseStart> | undefined;

/** Loads the early database's module, which starts opening the database; once. */
export function startEarlyDatabase(): Promise<EarlyDatabaseStart> {
  started ??= import('./early-database');
  return started;
}

/** The early database started by the first script, if it started one. */
export function earlyDatabaseStarted(): Promise<EarlyDatabaseStart> | undefined {
  return started;
}

/** Called by the first script: the database opens at once only where the service worker serves the page. */
export function startEarlyDatabaseIfServed(): void {
  if (typeof navigator !== 'undefined' && navigator.serviceWorker?.controller) void startEarlyDatabase();
}
