import type { BuildSettings } from '../../settings/build-settings';
import { systemClock } from '../clock';
import type { FileStore } from '../file-store';
import { HttpRemoteConfigSource } from '../http-remote-config-source';
import type { Platform } from '../platform';
import { BrowserDeviceInfo } from './browser-device-info';
import { BrowserGeolocation } from './browser-geolocation';
import { browserImageCodec } from './browser-image-codec';
import { BrowserMapViews } from './browser-map-views';
import { browserSqlDatabaseFactory } from './browser-sql-database';
import { CacheStorageImageCache } from './cache-storage-image-cache';
import { LocalStoragePreferenceStore } from './local-storage-preference-store';
import { OpfsFileStore } from './opfs-file-store';
import { ServiceWorkerBackgroundScheduler } from './service-worker-background-scheduler';
import { WebShareSheet } from './web-share-sheet';
import { WindowUrlLauncher } from './window-url-launcher';

/**
 * The page's platform: SQLite in the page's SQL worker, files in the origin-private file
 * system, preferences in localStorage.
 */
export function createPlatform(settings: BuildSettings, files: FileStore = new OpfsFileStore()): Platform {
  return {
    sql: browserSqlDatabaseFactory,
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
  };
}

/**
 * Asks the browser to keep the origin's storage under storage pressure: the journal and the
 * photos waiting for upload exist nowhere else. Answers whether storage is persistent; a
 * browser that declines (or cannot be asked) leaves the app working as before.
 */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    if (await navigator.storage?.persisted?.()) return true;
    return (await navigator.storage?.persist?.()) ?? false;
  } catch (error) {
    console.debug(
      `Persistent storage was not granted - ${error instanceof Error ? error.message : String(error)}`,
    );
    return false;
  }
}
