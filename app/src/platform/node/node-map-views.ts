import type { Coastline } from '@app/utils/coastline/coastline';
import type {
  CameraPosition,
  CoastTileSource,
  MapMarker,
  MapPolyline,
  MapView,
  MapViewOptions,
  MapViews,
} from '../ports/map-view';

/**
 * A map under Node: it draws nothing and records what it was given; a move of the camera is
 * reported at once as started, moved and at rest. It has no picture to hand over.
 */
export class NodeMapView implements MapView {
  readonly kind = 'offline';
  readonly notice = undefined;
  markers: readonly MapMarker[];
  polylines: readonly MapPolyline[] = [];
  private position: CameraPosition;

  constructor(readonly options: MapViewOptions) {
    this.position = options.initialCamera;
    this.markers = options.markers;
  }

  get camera(): CameraPosition {
    return this.position;
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this.markers = markers;
  }

  setPolylines(polylines: readonly MapPolyline[]): void {
    this.polylines = polylines;
  }

  moveCamera(camera: CameraPosition): void {
    this.options.events.onCameraMoveStarted();
    this.position = camera;
    this.options.events.onCameraMove(camera);
    this.options.events.onCameraIdle();
  }

  async snapshot(): Promise<ImageBitmap> {
    throw new Error('No map picture under Node');
  }

  dispose(): void {}
}

const noCoastTiles: CoastTileSource = {
  index: async () => [],
  fetch: async () => Promise.reject(new Error('No coastline tiles under Node')),
};

/**
 * Maps under Node; the coastline and the detailed tiles are those a test hands in, else none
 * can be loaded.
 */
export class NodeMapViews implements MapViews {
  readonly created: NodeMapView[] = [];

  constructor(
    private readonly load: () => Promise<Coastline> = async () =>
      Promise.reject(new Error('No coastline under Node')),
    readonly coastTiles: CoastTileSource = noCoastTiles,
  ) {}

  async create(_container: HTMLElement, options: MapViewOptions): Promise<MapView> {
    const view = new NodeMapView(options);
    this.created.push(view);
    return view;
  }

  coastline(): Promise<Coastline> {
    return this.load();
  }
}
