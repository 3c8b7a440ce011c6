/*
 * Gathers the page's implementation of each port into one Platform object. Ports that hold
 * settings or state are built anew on each call, while the SQL factory, clock, image codec, quota,
 * connectivity and persistence are module-level objects that all calls share. Building the
 * platform opens no database and starts no image worker; both wait for the first request that
 * needs them.
 */
import type { BuildSettings } from '@app/settings/build-settings';
import { HttpRemoteConfigSource } from '../common/http-remote-config-source';
import { systemClock } from '../ports/clock';
import type { FileStore } from '../ports/file-store';
import type { Platform } from '../ports/platform';
import type { SqlDatabaseFactory } from '../ports/sql-database';
import { browserConnectivity } from './browser-connectivity';
import { BrowserDeviceInfo } from './browser-device-info';
import { BrowserGeolocation } from './browser-geolocation';
import { browserImageCodec } from './browser-image-codec';
import { BrowserImageWorker } from './browser-image-worker';
import { BrowserMapViews } from './browser-map-views';
import { browserStoragePersistence } from './browser-storage-persistence';
import { CacheStorageImageCache } from './cache-storage-image-cache';
import { FileInputImagePicker } from './file-input-image-picker';
import { LocalStoragePreferenceStore } from './local-storage-preference-store';
import { navigatorStorageQuota } from './navigator-storage-quota';
import { OpfsFileStore } from './opfs-file-store';
import { ServiceWorkerBackgroundScheduler } from './service-worker-background-scheduler';
import { WebShareSheet } from './web-share-sheet';
import { WindowUrlLauncher } from './window-url-launcher';

/**
 * The page's SQL driver, loaded with the first database opened: a first visit draws the login,
 * which opens none, without it.
 */
const sqlOnFirstUse: SqlDatabaseFactory = {
  async openDatabase(path, options) {
    // The module is evaluated once, so later opens get the same factory and with it the same SQL
    // worker. If the import fails, the open rejects with that error.
    const { browserSqlDatabaseFactory } = await import('./browser-sql-database');
    return browserSqlDatabaseFactory.openDatabase(path, options);
  },
};

/**
 * The page's platform: SQLite in the page's SQL worker, files in the origin-private file
 * system, preferences in localStorage.
 */
export function createPlatform(settings: BuildSettings, files: FileStore = new OpfsFileStore()): Platform {
  // The one file store also serves the remote config and the device info, so a store passed in by
  // the caller replaces it for them too. A second call would make a second BrowserImageWorker,
  // whose limits on simultaneous jobs count separately from the first.
  return {
    sql: sqlOnFirstUse,
    files,
    preferences: new LocalStoragePreferenceStore(),
    backgroundScheduler: new ServiceWorkerBackgroundScheduler(),
    mapViews: new BrowserMapViews(settings.mapsApiKey),
    remoteConfig: new HttpRemoteConfigSource(settings.remoteConfigUrl, files),
    device: new BrowserDeviceInfo({ files }),
    clock: systemClock,
    imageCodec: browserImageCodec,
    imageCache: new CacheStorageImageCache(),
    geolocation: new BrowserGeolocation(),
    shareSheet: new WebShareSheet(),
    urlLauncher: new WindowUrlLauncher(),
    imagePicker: new FileInputImagePicker(),
    imageWorker: new BrowserImageWorker(),
    storageQuota: navigatorStorageQuota,
    connectivity: browserConnectivity,
    storagePersistence: browserStoragePersistence,
  };
}
