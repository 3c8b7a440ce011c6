import type { BuildSettings } from '@app/settings/build-settings';
import { HttpRemoteConfigSource } from '../common/http-remote-config-source';
import { type Clock, systemClock } from '../ports/clock';
import { alwaysOnline, type Connectivity } from '../ports/connectivity';
import type { Platform } from '../ports/platform';
import { unknownPersistence } from '../ports/storage-persistence';
import { InProcessImageWorker } from './in-process-image-worker';
import { NodeBackgroundScheduler } from './node-background-scheduler';
import { NodeDeviceInfo, type NodeDeviceInfoOptions } from './node-device-info';
import { NodeFileStore } from './node-file-store';
import { NodeGeolocation } from './node-geolocation';
import { NodeImageCache } from './node-image-cache';
import { NodeImagePicker } from './node-image-picker';
import { NodeMapViews } from './node-map-views';
import { NodePreferenceStore } from './node-preference-store';
import { NodeShareSheet } from './node-share-sheet';
import { nodeSqlDatabaseFactory } from './node-sql-database';
import { NodeStorageQuota } from './node-storage-quota';
import { NodeUrlLauncher } from './node-url-launcher';
import { sharpImageCodec } from './sharp-image-codec';

export interface NodePlatformOptions extends Omit<NodeDeviceInfoOptions, 'files'> {
  /**
   * The folder that stands for the application's private storage: documents in
   * <root>/documents, short-lived files in <root>/tmp, preferences in <root>/preferences.json,
   * the image cache in <root>/image-cache.
   */
  root: string;
  clock?: Clock;
  /** What the device knows of its network; always online unless a test says otherwise. */
  connectivity?: Connectivity;
}

/**
 * The platform under Node (tests, tools, background runs outside a browser). Its geolocation, share sheet,
 * URL launcher and background scheduler record what they were asked, for tests to read and steer.
 */
export interface NodePlatform extends Platform {
  geolocation: NodeGeolocation;
  shareSheet: NodeShareSheet;
  urlLauncher: NodeUrlLauncher;
  backgroundScheduler: NodeBackgroundScheduler;
  mapViews: NodeMapViews;
  imagePicker: NodeImagePicker;
  storageQuota: NodeStorageQuota;
}

export function createPlatform(
  settings: Pick<BuildSettings, 'remoteConfigUrl'>,
  options: NodePlatformOptions,
): NodePlatform {
  const { root, clock, connectivity, ...device } = options;
  const files = new NodeFileStore(root);
  const platformClock = clock ?? systemClock;
  return {
    sql: nodeSqlDatabaseFactory,
    files,
    preferences: new NodePreferenceStore(`${files.root}/preferences.json`),
    backgroundScheduler: new NodeBackgroundScheduler(),
    mapViews: new NodeMapViews(),
    remoteConfig: new HttpRemoteConfigSource(settings.remoteConfigUrl, files),
    device: new NodeDeviceInfo({ ...device, files }),
    clock: platformClock,
    imageCodec: sharpImageCodec,
    imageCache: new NodeImageCache(`${files.root}/image-cache`, { now: () => platformClock.now() }),
    geolocation: new NodeGeolocation(),
    shareSheet: new NodeShareSheet(),
    urlLauncher: new NodeUrlLauncher(),
    imagePicker: new NodeImagePicker(),
    imageWorker: new InProcessImageWorker(sharpImageCodec),
    storageQuota: new NodeStorageQuota(),
    connectivity: connectivity ?? alwaysOnline,
    storagePersistence: unknownPersistence,
  };
}
