import { loadListPart } from '../registry/list-part-loader';
import type * as EarlyDatabaseModule from './early-database';

// What the page's first script starts before the app's code has arrived: when the service
// worker serves the page (a user who started the app before, most likely with a stored list),
// the database opens at once. A first visit shows the login, which needs no database: its
// code is not part of the first script, nor of the app's code that draws the login.

export type EarlyDatabaseStart = typeof EarlyDatabaseModule;

let started: Promise<EarlyDatabaseStart> | undefined;

/** Loads the early database's module, which starts opening the database; once. */
function startEarlyDatabase(): Promise<EarlyDatabaseStart> {
  started ??= import('./early-database');
  return started;
}

/** The early database started by the first script, if it started one. */
export function earlyDatabaseStarted(): Promise<EarlyDatabaseStart> | undefined {
  return started;
}

/**
 * Called by the first script: only where the service worker serves the page does the database
 * open at once, and the registry's list part load beside the app's code, from the service
 * worker's store. Answers once the database's opening has started, if it starts one.
 */
export function startEarlyDatabaseIfServed(): Promise<unknown> | undefined {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker?.controller) return undefined;
  // Failures are met again, and shown, where the code is used.
  loadListPart().catch(() => undefined);
  return startEarlyDatabase().catch(() => undefined);
}
