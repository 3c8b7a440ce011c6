import type { Clock } from '../platform/ports/clock';
import type { Connectivity } from '../platform/ports/connectivity';
import { startWithoutWaiting } from '../utils/start-without-waiting';
import type { PassListener, WhenOffline } from './sync-service';
import { hostRetryTimers, UploadRetrySchedule, type UploadRetryTimers } from './upload-retry-schedule';

export interface UploadTriggersDeps {
  connectivity: Connectivity;
  syncService: {
    syncChanges(synchronousPhotoUpload?: boolean, whenOffline?: WhenOffline): Promise<void>;
    onPassEnded?(listener: PassListener): () => void;
  };
  /** Without a logged-in user there is no token to upload with: the journal waits for one. */
  loggedIn(): boolean;
  clock?: Clock;
  random?: () => number;
  timers?: UploadRetryTimers;
}

/**
 * The uploads that start on their own besides those after a change, a refresh and a return to
 * the foreground: when the device gets a network again, and on a schedule after a pass that
 * failed while online (an error reply, a portal page, a time-out, a closed connection), since
 * nothing else may come to send the work. The page starts it while the app runs (the
 * application root), whatever screen is shown; a background task's context ends with its
 * task, and its scheduler tries again by its own rules.
 */
export class UploadTriggers {
  private readonly retries: UploadRetrySchedule;

  constructor(private readonly deps: UploadTriggersDeps) {
    this.retries = new UploadRetrySchedule({
      clock: deps.clock ?? { now: () => Date.now() },
      random: deps.random ?? Math.random,
      timers: deps.timers ?? hostRetryTimers,
      retry: () => this.retryDue(),
    });
  }

  /** When the next try after a failed pass is due, in milliseconds; undefined when none is. */
  get nextTryAt(): number | undefined {
    return this.retries.nextTryAt;
  }

  /** Listens for the connection's return and for failed passes; answers the function that stops. */
  start(): () => void {
    const stopOnline = this.deps.connectivity.onOnline(() => this.connectionReturned());
    const stopPasses = this.deps.syncService.onPassEnded?.((pass, outcome) => {
      // A refused login is not mended by trying again: a new login uploads.
      if (outcome === 'login-refused') this.retries.reset();
      else this.retries.passEnded(pass, outcome === 'failed');
    });
    return () => {
      stopOnline();
      stopPasses?.();
      this.retries.reset();
    };
  }

  connectionReturned(): void {
    if (!this.deps.loggedIn()) return;
    console.debug('The connection is back: uploading');
    startWithoutWaiting(() => this.deps.syncService.syncChanges(false, 'try'), 'upload on reconnection');
  }

  /** Offline, the connection's return tries instead; logged out, nothing waits to be sent by this user. */
  private retryDue(): void {
    if (!this.deps.loggedIn() || !this.deps.connectivity.online) return;
    console.debug('Trying the failed upload again');
    startWithoutWaiting(() => this.deps.syncService.syncChanges(false, 'try'), 'upload tried again');
  }
}
