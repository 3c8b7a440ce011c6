import type { BackgroundScheduler } from './background-scheduler';
import type { Clock } from './clock';
import type { Connectivity } from './connectivity';
import type { DeviceInfo } from './device-info';
import type { FileStore } from './file-store';
import type { Geolocation } from './geolocation';
import type { ImageCache } from './image-cache';
import type { ImageCodec } from './image-codec';
import type { ImagePicker } from './image-picker';
import type { ImageWorker } from './image-worker';
import type { MapViews } from './map-view';
import type { PreferenceStore } from './preference-store';
import type { RemoteConfigSource } from './remote-config-source';
import type { ShareSheet } from './share-sheet';
import type { SqlDatabaseFactory } from './sql-database';
import type { StoragePersistence } from './storage-persistence';
import type { StorageQuota } from './storage-quota';
import type { UrlLauncher } from './url-launcher';

// The platform services one execution context (the page, the service worker, a Node test)
// hands to the registry. Each platform's `create-platform.ts` builds it, and only the entry
// point of that context imports it: the core receives the platform, it never imports one.
export interface Platform {
  sql: SqlDatabaseFactory;
  files: FileStore;
  preferences: PreferenceStore;
  backgroundScheduler: BackgroundScheduler;
  mapViews: MapViews;
  remoteConfig: RemoteConfigSource;
  device: DeviceInfo;
  clock: Clock;
  imageCodec: ImageCodec;
  imageCache: ImageCache;
  geolocation: Geolocation;
  shareSheet: ShareSheet;
  urlLauncher: UrlLauncher;
  imagePicker: ImagePicker;
  imageWorker: ImageWorker;
  storageQuota: StorageQuota;
  connectivity: Connectivity;
  storagePersistence: StoragePersistence;
}
