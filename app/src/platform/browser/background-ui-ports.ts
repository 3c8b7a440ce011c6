import type { BackgroundScheduler } from '../background-scheduler';
import type { Geolocation } from '../geolocation';
import type { MapViews } from '../map-view';
import type { ShareSheet } from '../share-sheet';
import type { UrlLauncher } from '../url-launcher';

// The service worker has no window: no position, no share sheet, no map, nothing to open a link in,
// and its tasks are the registered ones: they register none themselves.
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
};
