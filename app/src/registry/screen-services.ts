import type { ApiService } from '../api/api-service';
import type { Platform } from '../platform/ports/platform';
import type { Services } from './services';

/** The requests a screen makes itself: its own login, the RCE, the report and the inspector's position. */
export type ScreenRequests = Pick<ApiService, 'login' | 'calculateRCE' | 'getPDF' | 'reportLocation'>;

/** The devices a screen uses: no SQL, preferences or remote settings. */
export type ScreenPlatform = Pick<
  Platform,
  | 'files'
  | 'geolocation'
  | 'mapViews'
  | 'imagePicker'
  | 'imageWorker'
  | 'shareSheet'
  | 'storageQuota'
  | 'urlLauncher'
  | 'backgroundScheduler'
  | 'connectivity'
>;

/**
 * What screens and widgets see of the registry: the state objects they watch and the services
 * they call. The database, the repositories and the transports stay out of reach; the
 * registry itself is handed on as this view, so each entry is still created on first use.
 */
export type ScreenServices = Pick<
  Services,
  | 'inspectionsProvider'
  | 'statsProvider'
  | 'prefsProvider'
  | 'storageHealth'
  | 'userProvider'
  | 'refreshProvider'
  | 'sessionProvider'
  | 'coastTileService'
  | 'outboxService'
  | 'appService'
  | 'appDataService'
  | 'syncService'
  | 'storageService'
  | 'loggingService'
  | 'analyticsClient'
  | 'appVersion'
  | 'settings'
> & {
  readonly platform: ScreenPlatform;
  readonly apiService: ScreenRequests;
};
