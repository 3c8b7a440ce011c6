import type { Connectivity } from '../platform/ports/connectivity';
import { startWithoutWaiting } from '../utils/start-without-waiting';
import type { WhenOffline } from './sync-service';

export interface UploadTriggersDeps {
  connectivity: Connectivity;
  syncService: { syncChanges(synchronousPhotoUpload?: boolean, whenOffline?: WhenOffline): Promise<void> };
  /** Without a logged-in user there is no token to upload with: the journal waits for one. */
  loggedIn(): boolean;
}

/**
 * The uploads that start on their own besides those after a change, a refresh and a return to
 * the foreground: when the device gets a network again. The page starts it while the app runs
 * (the application root), whatever screen is shown.
 */
export class UploadTriggers {
  constructor(private readonly deps: UploadTriggersDeps) {}

  /** Listens for the connection's return; answers the function that stops listening. */
  start(): () => void {
    return this.deps.connectivity.onOnline(() => this.connectionReturned());
  }

  connectionReturned(): void {
    if (!this.deps.loggedIn()) return;
    console.debug('The connection is back: uploading');
    startWithoutWaiting(() => this.deps.syncService.syncChanges(false, 'try'), 'upload on reconnection');
  }
}
