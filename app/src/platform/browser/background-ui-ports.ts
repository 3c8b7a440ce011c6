import type { BackgroundScheduler } from '../ports/background-scheduler';
import type { Geolocation } from '../ports/geolocation';
import type { ImagePicker } from '../ports/image-picker';
import type { ImageWorker } from '../ports/image-worker';
import type { MapViews } from '../ports/map-view';
import type { ShareSheet } from '../ports/share-sheet';
import type { StorageQuota } from '../ports/storage-quota';
import type { UrlLauncher } from '../ports/url-launcher';

// The service worker has no window: no position, no share sheet, no map, nothing to open a link in,
// no camera, and no Worker constructor for image work (photo preparation is the page's); its tasks
// are the registered ones: they register none themselves.
// Its background tasks never ask; if one did, it gets the platform's ordinary "no" answers.

export const backgroundGeolocation: Geolocation = {
  isLocationServiceEnabled: async () => false,
  checkPermission: async () => 'deniedForever',
  getCurrentPosition: async () => {
    throw new Error('No position in a background task');
  },
};

export const backgroundShareSheet: ShareSheet = {
  shareFiles: async () => {
    throw new Error('No share sheet in a background task');
  },
};

export const backgroundUrlLauncher: UrlLauncher = { launch: async () => false };

export const backgroundSchedulerInTask: BackgroundScheduler = {
  registerPeriodicTask: async () => false,
  registerOneOffTask: async () => false,
};

export const backgroundMapViews: MapViews = {
  create: async () => {
    throw new Error('No map in a background task');
  },
  coastline: async () => {
    throw new Error('No map in a background task');
  },
  // The worker's own build carries no tile index: the page keeps the tiles.
  coastTiles: {
    index: async () => [],
    fetch: async () => {
      throw new Error('No coastline tiles in a background task');
    },
  },
};

export const backgroundImagePicker: ImagePicker = {
  takePhoto: async () => undefined,
  pickImages: async () => [],
};

const noImageWork = async (): Promise<never> => {
  throw new Error('No image work in a background task');
};

export const backgroundImageWorker: ImageWorker = {
  preparePhoto: noImageWork,
  blurhashPixels: noImageWork,
  decodeTile: noImageWork,
};

/** Photos are added in the page only; the background has nothing to measure room for. */
export const backgroundStorageQuota: StorageQuota = {
  estimate: async () => undefined,
  hasRoomFor: async () => undefined,
};
