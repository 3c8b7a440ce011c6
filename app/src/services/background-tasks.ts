import type { BackgroundScheduler } from '../platform/ports/background-scheduler';

// The app's two background tasks, under the names the scheduler knows them by. Both upload
// the journal and the photos from a context of their own (the service worker in a browser).

export const syncOnPauseTaskName = 'com.corvane.plenara.syncOnPause';
export const syncPeriodicTaskName = 'com.corvane.plenara.syncPeriodic';
/** Never registered here; a scheduler that runs it gets the same work. */
export const performFetchTaskName = 'iOSPerformFetch';

/** Every task name the background entry point works for; any other succeeds idle. */
export const backgroundTaskNames: ReadonlySet<string> = new Set([
  syncOnPauseTaskName,
  syncPeriodicTaskName,
  performFetchTaskName,
]);

/** Asked for every 30 minutes; the platform may space the runs further apart. */
export const syncPeriodicIntervalMs = 1_800_000;

/** The page's registrations of the two tasks. */
export class BackgroundTasks {
  constructor(private readonly scheduler: BackgroundScheduler) {}

  /** At each opening of the home screen. */
  registerPeriodicSync(): Promise<boolean> {
    return this.scheduler.registerPeriodicTask(syncPeriodicTaskName, syncPeriodicIntervalMs);
  }

  /** At each pause; false when the platform will not run it (the page then uploads itself). */
  registerSyncOnPause(): Promise<boolean> {
    return this.scheduler.registerOneOffTask(syncOnPauseTaskName);
  }
}
