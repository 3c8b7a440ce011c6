import { Db } from '../database/db';
import type { Platform } from '../platform/ports/platform';
import { BackgroundServices } from '../registry/background-services';
import { backgroundTaskNames } from '../services/background-tasks';
import type { BuildSettings } from '../settings/build-settings';
import { startWithoutWaiting } from '../utils/start-without-waiting';
import type { BackgroundTaskRunner } from './background-sync';

/** What the service worker makes once per lifetime and every task uses. */
export interface BackgroundEnvironment {
  readonly platform: Platform;
  readonly settings: BuildSettings;
  /**
   * The service worker's one connection to the app's database. Two connections on the one
   * SQLite engine of a context would overlap their calls, which hangs them both; one
   * connection runs every task's statements through its own queue.
   */
  readonly db: Db;
}

/**
 * The background entry point: each task of the app runs on a registry of services of its
 * own (`BackgroundServices`: the journal, the photo pass and the log upload), apart from the
 * page's (they share only the database file, the configuration files and the photo folders).
 * It resumes the stored user, uploads the journal and, waiting for it, every photo file, and
 * sends its diagnostic log before the browser may end the context. A task with any other name
 * succeeds without touching anything.
 */
export function createBackgroundTaskHandler(
  environment: () => Promise<BackgroundEnvironment>,
): BackgroundTaskRunner {
  return async (taskName) => {
    if (!backgroundTaskNames.has(taskName)) return;
    const { platform, settings, db } = await environment();
    const services = new BackgroundServices(platform, settings, db);
    try {
      startWithoutWaiting(() => platform.remoteConfig.initialize(), 'remote settings initialisation');
      await services.appVersion.init();
      await services.storageService.init();
      // Without a stored user nobody's work is sent: the journal waits for its user.
      await services.resumeStoredUser();
      const log = services.loggingService;
      log.log(`${taskName} starting`);
      // The browser runs a task only when it is online: the pass tries whatever the device thinks.
      await services.syncService.syncChanges(true, 'try');
      log.log(`${taskName} completed`);
      await log.upload();
    } finally {
      // The task's registry goes with the task: its log timer and storage listener must not
      // outlive it on the service worker's shared database holder.
      services.dispose();
    }
  };
}

/** The service worker's environment, made on first use and again after a failed making. */
export function backgroundEnvironment(
  make: () => Promise<Omit<BackgroundEnvironment, 'db'>>,
): () => Promise<BackgroundEnvironment> {
  let made: Promise<BackgroundEnvironment> | undefined;
  return () => {
    made ??= make()
      .then((parts) => ({ ...parts, db: new Db(parts.platform.sql, parts.platform.files) }))
      .catch((error: unknown) => {
        made = undefined;
        throw error;
      });
    return made;
  };
}
