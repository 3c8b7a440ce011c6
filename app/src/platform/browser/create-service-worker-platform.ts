import type { BuildSettings } from '@app/settings/build-settings';
import { HttpRemoteConfigSource } from '../common/http-remote-config-source';
import { systemClock } from '../ports/clock';
import type { Platform } from '../ports/platform';
import {
  backgroundGeolocation,
  backgroundImagePicker,
  backgroundImageWorker,
  backgroundMapViews,
  backgroundSchedulerInTask,
  backgroundShareSheet,
  backgroundStorageQuota,
  backgroundUrlLauncher,
} from './background-ui-ports';
import { browserConnectivity } from './browser-connectivity';
import { BrowserDeviceInfo } from './browser-device-info';
import { browserImageCodec } from './browser-image-codec';
import { browserStoragePersistence } from './browser-storage-persistence';
import { CacheStorageImageCache } from './cache-storage-image-cache';
import { OpfsFileStore } from './opfs-file-store';
import { ServiceWorkerPreferenceStore } from './service-worker-preference-store';
import { serviceWorkerSqlDatabaseFactory } from './service-worker-sql-database';

/**
 * The service worker's platform: its own database connection on the same IndexedDB files as
 * the page, the same origin-private files (the device identifier included), no preferences,
 * and none of the ports that need a window.
 */
export function createServiceWorkerPlatform(settings: BuildSettings): Platform {
  // One store is shared by the files port, the remote config and the device info, so all three
  // read and write the same files.
  const files = new OpfsFileStore();
  // The image cache is made without options, as on the page, so both use the default cache name
  // and a picture stored by one is found by the other.
  return {
    sql: serviceWorkerSqlDatabaseFactory,
    files,
    preferences: new ServiceWorkerPreferenceStore(),
    backgroundScheduler: backgroundSchedulerInTask,
    mapViews: backgroundMapViews,
    remoteConfig: new HttpRemoteConfigSource(settings.remoteConfigUrl, files),
    device: new BrowserDeviceInfo({ files }),
    clock: systemClock,
    imageCodec: browserImageCodec,
    imageCache: new CacheStorageImageCache(),
    geolocation: backgroundGeolocation,
    shareSheet: backgroundShareSheet,
    urlLauncher: backgroundUrlLauncher,
    imagePicker: backgroundImagePicker,
    imageWorker: backgroundImageWorker,
    storageQuota: backgroundStorageQuota,
    connectivity: browserConnectivity,
    storagePersistence: browserStoragePersistence,
  };
}
