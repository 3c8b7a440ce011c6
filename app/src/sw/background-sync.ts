import { errorText } from '../utils/start-without-waiting';

// The background tasks of the app, as the service worker receives them: a one-off Background
// Sync registered when the app goes to the background, and a Periodic Background Sync. Each
// runs in the service worker's own context, with its own services.

/** Runs one task to its end; a rejection reports the task as failed so the browser retries it. */
export type BackgroundTaskRunner = (taskName: string) => Promise<void>;

/**
 * Hands every "sync" and "periodicsync" event to `run` with its tag as the task name, keeping
 * the service worker alive until it ends; `run` decides which names have work.
 */
export function listenForBackgroundSync(scope: ServiceWorkerGlobalScope, run: BackgroundTaskRunner): void {
  const start = (event: ExtendableEvent, taskName: string) => {
    event.waitUntil(
      run(taskName).catch((error: unknown) => {
        console.debug(`Error in callbackDispatcher: ${errorText(error)}`);
        throw error;
      }),
    );
  };
  scope.addEventListener('sync', ((event: SyncEvent) => start(event, event.tag)) as EventListener);
  scope.addEventListener('periodicsync', ((event: PeriodicSyncEvent) =>
    start(event, event.tag)) as EventListener);
}
