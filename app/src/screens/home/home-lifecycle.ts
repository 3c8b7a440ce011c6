import type { AnalyticsClient } from '@app/platform/ports/analytics-client';
import type { WhenOffline } from '@app/services/sync-service';
import { startWithoutWaiting } from '@app/utils/start-without-waiting';

/**
 * The page's registrations of the two background tasks ("com.corvane.plenara.syncPeriodic"
 * when the home screen opens, "com.corvane.plenara.syncOnPause" at each pause); each answers
 * whether the platform took it (services/background-tasks.ts).
 */
export interface BackgroundTaskRegistrations {
  registerPeriodicSync(): Promise<unknown>;
  registerSyncOnPause(): Promise<boolean>;
}

export interface HomeLifecycleDeps {
  inspections: { loadSummaries(): Promise<number> };
  refreshProvider: { refresh(force: boolean): Promise<void> };
  syncService: {
    syncChanges(synchronousPhotoUpload?: boolean, whenOffline?: WhenOffline): Promise<void>;
    cleanupOldPhotos(): Promise<unknown>;
  };
  analytics: Pick<AnalyticsClient, 'reload'>;
  backgroundTasks?: BackgroundTaskRegistrations;
  /** Draws the home screen again. */
  redraw(): void;
}

/** Where the application's foreground and background changes are heard (the document). */
export interface LifecycleSource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * What the home screen does besides drawing: the initial load, the forced refresh followed by
 * an upload, and the reaction to the application going to the background and coming back.
 */
export class HomeLifecycle {
  private source: LifecycleSource | undefined;
  private initialLoad: Promise<boolean> | undefined;
  private visible = true;
  private readonly onVisibility = () => this.visibilityChanged();

  constructor(private readonly deps: HomeLifecycleDeps) {}

  /**
   * Opening: the initial load, the lifecycle observer and the periodic task. Answers the
   * initial load, which the screen waits for before it shows the list. Opening again after a
   * `close` only observes again: the load and the registration belong to the screen's first
   * opening.
   */
  open(source: LifecycleSource): Promise<boolean> {
    this.observe(source);
    if (this.initialLoad) return this.initialLoad;
    this.initialLoad = this.initAsync();
    const tasks = this.deps.backgroundTasks;
    if (tasks) startWithoutWaiting(() => tasks.registerPeriodicSync(), 'periodic sync registration');
    return this.initialLoad;
  }

  /** Closing: the lifecycle is no longer observed; the registered tasks stay. */
  close(): void {
    this.source?.removeEventListener('visibilitychange', this.onVisibility);
    this.source = undefined;
  }

  /**
   * The stored list shows at once; only an empty database waits for the first refresh, so
   * that a new login does not show an empty list while its inspections arrive.
   */
  async initAsync(): Promise<boolean> {
    const loaded = await this.deps.inspections.loadSummaries();
    if (loaded === 0) await this.refresh();
    else startWithoutWaiting(() => this.refresh(), 'home refresh');
    startWithoutWaiting(() => this.deps.syncService.cleanupOldPhotos(), 'photo clean-up');
    return true;
  }

  /**
   * A forced refresh cycle, then an upload that is not waited for. The upload runs whatever
   * the refresh came to: a download that failed says nothing about the upload, and the work
   * waiting on the device matters more than the list. A failed refresh still reaches the
   * caller.
   */
  async refresh(): Promise<void> {
    try {
      await this.deps.refreshProvider.refresh(true);
      console.debug('SETTING STATE');
      this.deps.redraw();
    } finally {
      startWithoutWaiting(() => this.deps.syncService.syncChanges(false, 'try'), 'upload after refresh');
    }
  }

  resumed(): void {
    startWithoutWaiting(() => this.refresh(), 'refresh on resume');
    startWithoutWaiting(() => this.deps.analytics.reload(), 'analytics flags reload');
  }

  /**
   * The one-off task uploads once the network is there, even after the page has gone. A
   * browser that cannot run it gets the upload from the page now, while the page still runs.
   */
  paused(): void {
    const tasks = this.deps.backgroundTasks;
    if (!tasks) return;
    startWithoutWaiting(async () => {
      if (!(await tasks.registerSyncOnPause())) await this.deps.syncService.syncChanges();
    }, 'sync-on-pause registration');
  }

  private observe(source: LifecycleSource): void {
    this.close();
    this.source = source;
    this.visible = source.visibilityState === 'visible';
    source.addEventListener('visibilitychange', this.onVisibility);
  }

  /** Only a real change counts: the browser may repeat a state. */
  private visibilityChanged(): void {
    const visible = this.source?.visibilityState === 'visible';
    if (visible === this.visible) return;
    this.visible = visible;
    if (visible) this.resumed();
    else this.paused();
  }
}
