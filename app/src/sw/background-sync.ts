// The background tasks of the app, as the service worker receives them: a one-off Background
// Sync registered when the app goes to the background, and a Periodic Background Sync. Each
// runs in the service worker's own context, with its own services.

export const syncOnPauseTaskName = 'com.corvane.plenara.syncOnPause';
export const syncPeriodicTaskName = 'com.corvane.plenara.syncPeriodic';

/** Runs one task to its end; a rejection reports the task as failed so the browser retries it. */
export type BackgroundTaskRunner = (taskName: string) => Promise<void>;

/**
 * Hands every "sync" with the pause tag and every "periodicsync" with the periodic tag to
 * `run`, keeping the service worker alive until it ends. Any other tag is left alone: it
 * succeeds without work.
 */
export function listenForBackgroundSync(scope: ServiceWorkerGlobalScope, run: BackgroundTaskRunner): void {
  const start = (event: ExtendableEvent, taskName: string) => {
    event.waitUntil(
      run(taskName).catch((error: unknown) => {
        console.debug(
          `Error in callbackDispatcher: ${error instanceof Error ? error.message : String(error)}`,
        );
        throw error;
      }),
    );
  };
  scope.addEventListener('sync', ((event: SyncEvent) => {
    if (event.tag === syncOnPauseTaskName) start(event, event.tag);
  }) as EventListener);
  scope.addEventListener('periodicsync', ((event: PeriodicSyncEvent) => {
    if (event.tag === syncPeriodicTaskName) start(event, event.tag);
  }) as EventListener);
}
