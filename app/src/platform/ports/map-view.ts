import type { Coastline } from '@app/utils/coastline/coastline';

// A map of the world with one marker and a line, moved by the inspector or by the app, that
// reports its camera as it moves and can hand over a picture of itself. Google Maps draws it
// when the build has a key; otherwise a map drawn on the device from the bundled land.

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Where the map looks: its centre and its zoom (the world is 256 · 2^zoom CSS pixels wide). */
export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
}

export interface MapMarker {
  readonly id: string;
  readonly position: LatLng;
  /** Shown above the marker when it is tapped. */
  readonly infoWindow: { readonly title: string; readonly snippet: string };
}

export interface MapPolyline {
  readonly id: string;
  readonly points: readonly LatLng[];
  /** A CSS colour. */
  readonly color: string;
  /** CSS pixels. */
  readonly width: number;
  /** False: straight on the map, not along the great circle. */
  readonly geodesic: boolean;
  readonly cap: 'butt' | 'round';
}

/** The camera as it moves: a gesture or a move by the app starts, moves, and comes to rest. */
export interface MapViewEvents {
  onCameraMoveStarted(): void;
  onCameraMove(camera: CameraPosition): void;
  onCameraIdle(): void;
}

export interface MapViewOptions {
  readonly initialCamera: CameraPosition;
  readonly markers: readonly MapMarker[];
  readonly compassEnabled: boolean;
  readonly mapToolbarEnabled: boolean;
  readonly zoomControlsEnabled: boolean;
  readonly gestures: {
    readonly scroll: boolean;
    readonly zoom: boolean;
    readonly rotate: boolean;
    readonly tilt: boolean;
  };
  readonly events: MapViewEvents;
  /** The detailed land held, drawn in place of the world outline inside its tiles. */
  readonly detailedLand?: () => Promise<readonly DetailedLandTile[]>;
}

/** One tile of the detailed coastline: a degree from its south-west corner. */
export interface DetailedLandTile {
  readonly south: number;
  readonly west: number;
  readonly coastline: Coastline;
}

/** A tile of the detailed coastline as the build serves it beside the app. */
export interface CoastTileEntry {
  /** "n32w080": its south-west corner. */
  readonly name: string;
  readonly url: string;
  readonly bytes: number;
  /** Hex SHA-256 of the tile's bytes. */
  readonly sha256: string;
}

/** The detailed coastline tiles the build holds, and a download of one from the app's origin. */
export interface CoastTileSource {
  /** The build's list of tiles; a list of every tile on the coast, read only when tiles are kept. */
  index(): Promise<readonly CoastTileEntry[]>;
  fetch(entry: CoastTileEntry): Promise<Uint8Array>;
}

export interface MapView {
  /** Which map draws: Google's, or the one drawn on the device. */
  readonly kind: 'google' | 'offline';
  /** Something the inspector should know about the map (the land could not be drawn); absent when all is well. */
  readonly notice: string | undefined;
  readonly camera: CameraPosition;
  setMarkers(markers: readonly MapMarker[]): void;
  setPolylines(polylines: readonly MapPolyline[]): void;
  /** Moves at once; the move is reported through the events like a gesture's. */
  moveCamera(camera: CameraPosition): void;
  /**
   * The map as it is now, with its marker and line, at the device's pixel ratio: a page
   * cannot read Google's tiles, so Google's map hands over the device's own drawing of the
   * same camera.
   */
  snapshot(): Promise<ImageBitmap>;
  dispose(): void;
}

export interface MapViews {
  /** A map filling `container`. */
  create(container: HTMLElement, options: MapViewOptions): Promise<MapView>;
  /** The bundled land and its coast, loaded once; fails when it cannot be read. */
  coastline(): Promise<Coastline>;
  readonly coastTiles: CoastTileSource;
}
