import coastlineUrl from 'virtual:plenara-coastline';
import type { Coastline } from '@app/utils/coastline/coastline';
import { errorText } from '@app/utils/start-without-waiting';
import type { CoastTileEntry, CoastTileSource, MapView, MapViewOptions, MapViews } from '../ports/map-view';

// The page's maps: Google Maps when the build has a key and Google's script loads, else the
// map drawn on the device. The drawing code and the coastline are loaded only when a map is
// first made, so the app's start carries neither.

export class BrowserMapViews implements MapViews {
  private loadingCoastline: Promise<Coastline> | undefined;
  /** The build's tiles, fetched from the app's own origin like any file of the build. */
  readonly coastTiles: CoastTileSource = {
    // Loaded when tiles are first kept (after a download): no start needs the list.
    index: async () => (await import('virtual:plenara-coast-tiles')).default,
    fetch: async (entry: CoastTileEntry) => {
      const response = await fetch(entry.url);
      if (!response.ok) throw new Error(`the tile answered status ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
  };

  constructor(
    private readonly mapsApiKey: string,
    private readonly url: string = coastlineUrl,
  ) {}

  coastline(): Promise<Coastline> {
    this.loadingCoastline ??= this.loadCoastline().catch((error: unknown) => {
      this.loadingCoastline = undefined;
      throw error;
    });
    return this.loadingCoastline;
  }

  async create(container: HTMLElement, options: MapViewOptions): Promise<MapView> {
    const [coastline, detailed] = await Promise.all([
      this.coastline().then(
        (loaded) => ({ coastline: loaded }),
        (error: unknown) => {
          const failure = error instanceof Error ? error.message : String(error);
          console.debug(`The coastline could not be loaded - ${failure}`);
          return { failure };
        },
      ),
      // Without it the world outline is drawn everywhere.
      (options.detailedLand?.() ?? Promise.resolve([])).catch((error: unknown) => {
        console.debug(`The detailed coastline could not be read - ${errorText(error)}`);
        return [];
      }),
    ]);
    const land = { ...coastline, detailed };
    if (this.mapsApiKey !== '') {
      try {
        const { GoogleMapView, loadGoogleMaps } = await import('./google-map-view');
        return new GoogleMapView(await loadGoogleMaps(this.mapsApiKey), container, options, land);
      } catch (error) {
        console.debug(
          `Google Maps is not available, the map is drawn on the device - ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
    const { OfflineMapView } = await import('./offline-map/offline-map-view');
    return new OfflineMapView(container, options, land);
  }

  private async loadCoastline(): Promise<Coastline> {
    const response = await fetch(this.url);
    if (!response.ok) throw new Error(`the coastline answered status ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const { Coastline } = await import('@app/utils/coastline/coastline');
    return Coastline.decode(bytes);
  }
}
