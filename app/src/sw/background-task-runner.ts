import { Db } from '../database/db';
import type { Platform } from '../platform/platform';

// What a background task does for now: it opens the service worker's own connection to the
// app's database and checks the file, which proves that the background context reaches the
// same data as the page. The sync passes of the background task plug in here later, with the
// registry of services that this context builds for itself; nothing here changes or deletes
// stored work.

export interface BackgroundContext {
  /** The service worker's platform, made once per service worker lifetime. */
  platform(): Promise<Platform>;
}

export function createBackgroundTaskRunner(context: BackgroundContext) {
  let db: Db | undefined;
  return async (taskName: string): Promise<void> => {
    const platform = await context.platform();
    db ??= new Db(platform.sql, platform.files);
    const database = await db.database();
    const [check] = await database.rawQuery('PRAGMA integrity_check');
    const result = String(check?.integrity_check ?? 'no answer');
    if (result !== 'ok') throw new Error(`${taskName}: the database failed its integrity check: ${result}`);
    console.debug(`${taskName} reached the database (integrity ok)`);
  };
}
