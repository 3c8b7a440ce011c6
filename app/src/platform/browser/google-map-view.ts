/*
 * Shows a Google map behind the MapView port and loads the Maps JS script on demand. The loader
 * resolves with the API object that the view's constructor takes, so the load must finish before a
 * view is made. The view turns the map's own events into move started, move and idle calls. It
 * holds the latest markers and polylines both as overlays on the map and as plain data, and the
 * snapshot is painted from that data, the current camera and the land tiles.
 */
import type { CameraPosition, MapMarker, MapPolyline, MapView, MapViewOptions } from '../ports/map-view';
import { LandTiles } from './offline-map/land-tiles';
import { paintSnapshot } from './offline-map/map-painter';
import type { OfflineLand } from './offline-map/offline-map-view';

// Google Maps JS for a build with a maps key. The page cannot read Google's tiles (they are
// another origin's pictures), so the snapshot is the device's own drawing of the same camera.

/** The few parts of the Maps JS API used here. */
export interface GoogleMapsApi {
  Map: new (element: HTMLElement, options: GoogleMapOptions) => GoogleMap;
  Marker: new (options: {
    position: GoogleLatLngLiteral;
    map: GoogleMap;
    title: string;
  }) => GoogleOverlay & {
    addListener(event: 'click', handler: () => void): unknown;
  };
  InfoWindow: new (options: {
    content: HTMLElement;
  }) => { open(options: { map: GoogleMap; anchor: unknown }): void };
  Polyline: new (options: GooglePolylineOptions) => GoogleOverlay;
}

export interface GoogleLatLngLiteral {
  lat: number;
  lng: number;
}

export interface GoogleMap {
  /**
   * Undefined while the map has no centre yet; the view's camera getter covers that case.
   */
  getCenter(): { lat(): number; lng(): number } | undefined;
  getZoom(): number | undefined;
  moveCamera(camera: { center: GoogleLatLngLiteral; zoom: number }): void;
  addListener(event: string, handler: () => void): { remove(): void };
}

interface GoogleOverlay {
  /**
   * Passing null takes the overlay off the map; this is how the view removes markers and lines.
   */
  setMap(map: GoogleMap | null): void;
}

export interface GoogleMapOptions {
  center: GoogleLatLngLiteral;
  zoom: number;
  mapTypeId: 'roadmap';
  zoomControl: boolean;
  rotateControl: boolean;
  mapTypeControl: boolean;
  streetViewControl: boolean;
  fullscreenControl: boolean;
  clickableIcons: boolean;
  /**
   * One setting covers both panning and zooming; 'greedy' takes every touch and scroll for the
   * map, 'none' takes neither.
   */
  gestureHandling: 'greedy' | 'none';
  isFractionalZoomEnabled: boolean;
}

export interface GooglePolylineOptions {
  path: GoogleLatLngLiteral[];
  strokeColor: string;
  strokeWeight: number;
  geodesic: boolean;
  map: GoogleMap;
}

const literal = (point: { latitude: number; longitude: number }): GoogleLatLngLiteral => ({
  lat: point.latitude,
  lng: point.longitude,
});

/** The options the map is made with: the normal map, the controls and gestures asked for. */
export function googleMapOptions(options: MapViewOptions): GoogleMapOptions {
  const { gestures } = options;
  return {
    center: literal(options.initialCamera.target),
    zoom: options.initialCamera.zoom,
    mapTypeId: 'roadmap',
    zoomControl: options.zoomControlsEnabled,
    // The compass of a rotated map.
    rotateControl: options.compassEnabled,
    mapTypeControl: false,
    streetViewControl: false,
    fullscreenControl: false,
    clickableIcons: false,
    gestureHandling: gestures.scroll || gestures.zoom ? 'greedy' : 'none',
    isFractionalZoomEnabled: true,
  };
}

/**
 * Covers the whole wait from adding the script to its callback, 10 seconds; a script that fails to
 * load ends the wait earlier through onerror.
 */
const scriptTimeoutMs = 10_000;
/**
 * Shared by all callers, so the script is added once and simultaneous calls wait for the same
 * load. The key of the first call counts; later calls get that result whatever key they pass.
 */
let loading: Promise<GoogleMapsApi> | undefined;

/** Loads the Maps JS API once; a failure (no network, a refused key) lets the next try again. */
export function loadGoogleMaps(key: string): Promise<GoogleMapsApi> {
  loading ??= new Promise<GoogleMapsApi>((resolve, reject) => {
    const callback = '__plenaraGoogleMapsReady';
    const timer = setTimeout(() => fail(new Error('Google Maps did not load in time')), scriptTimeoutMs);
    const script = document.createElement('script');
    // Clears the timer, the script element and the global callback before rejecting, so that a new
    // try starts with none of them left over.
    const fail = (error: Error) => {
      clearTimeout(timer);
      script.remove();
      delete (window as unknown as Record<string, unknown>)[callback];
      reject(error);
    };
    // Must be on window before the script is added, since the script calls it by the name given in
    // its address.
    (window as unknown as Record<string, unknown>)[callback] = () => {
      clearTimeout(timer);
      const maps = (window as unknown as { google?: { maps?: GoogleMapsApi } }).google?.maps;
      if (maps) resolve(maps);
      else fail(new Error('Google Maps loaded without its API'));
    };
    script.async = true;
    script.src = `https://maps.googleapis.com/maps/api/js?key=${encodeURIComponent(key)}&v=weekly&callback=${callback}`;
    script.onerror = () => fail(new Error('Google Maps could not be loaded'));
    document.head.append(script);
  }).catch((error: unknown) => {
    // Forgets the failed load before the error reaches the caller; otherwise each later call would
    // get the same rejection back.
    loading = undefined;
    throw error;
  });
  return loading;
}

export class GoogleMapView implements MapView {
  readonly kind = 'google';
  readonly notice = undefined;
  private readonly map: GoogleMap;
  private markerOverlays: GoogleOverlay[] = [];
  private lineOverlays: GoogleOverlay[] = [];
  /**
   * Kept as given for the snapshot, because the overlays cannot be painted outside Google's map.
   */
  private markers: readonly MapMarker[] = [];
  private polylines: readonly MapPolyline[] = [];
  private readonly listeners: { remove(): void }[] = [];
  private readonly element: HTMLDivElement;
  private readonly land: LandTiles;
  /**
   * True from the first sign of a camera move until the map is idle; it pairs each move started
   * call with one idle call.
   */
  private moving = false;

  constructor(
    private readonly maps: GoogleMapsApi,
    container: HTMLElement,
    options: MapViewOptions,
    land: OfflineLand,
    private readonly pixelRatio = window.devicePixelRatio || 1,
  ) {
    // The map gets an element of its own, so that dispose can remove it and leave the container in
    // place.
    this.element = document.createElement('div');
    this.element.className = 'google-map';
    Object.assign(this.element.style, { position: 'absolute', inset: '0' });
    container.append(this.element);
    this.land = new LandTiles(land.coastline, pixelRatio, land.detailed);
    this.map = new maps.Map(this.element, googleMapOptions(options));
    const { events } = options;
    // Several map events can announce the same move. For a drag, dragstart sets the flag and
    // reports the start, and the center_changed events that follow find it set and report only the
    // move itself.
    const started = () => {
      if (this.moving) return;
      this.moving = true;
      events.onCameraMoveStarted();
    };
    this.listeners.push(
      this.map.addListener('dragstart', started),
      this.map.addListener('zoom_changed', started),
      this.map.addListener('center_changed', () => {
        // A move made by code may come with no dragstart, so the start is reported here first; the
        // listener never gets a move before its start.
        started();
        events.onCameraMove(this.camera);
      }),
      this.map.addListener('idle', () => {
        // An idle event with no move before it is dropped.
        if (!this.moving) return;
        this.moving = false;
        events.onCameraIdle();
      }),
    );
    // Needs the map, so it comes last. Lines are not taken from the options; they appear with the
    // first setPolylines call.
    this.setMarkers(options.markers);
  }

  get camera(): CameraPosition {
    const center = this.map.getCenter();
    return {
      target: { latitude: center?.lat() ?? 0, longitude: center?.lng() ?? 0 },
      zoom: this.map.getZoom() ?? 0,
    };
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this.markers = markers;
    // The old overlays are taken off before the array is replaced, as nothing else holds them for
    // removal. An empty list therefore clears the map.
    for (const overlay of this.markerOverlays) overlay.setMap(null);
    this.markerOverlays = markers.map((marker) => {
      const overlay = new this.maps.Marker({
        position: literal(marker.position),
        map: this.map,
        title: marker.infoWindow.title,
      });
      overlay.addListener('click', () => {
        const content = document.createElement('div');
        const title = document.createElement('strong');
        // Set as text, so that characters such as < in a title are shown and not read as markup.
        title.textContent = marker.infoWindow.title;
        const snippet = document.createElement('div');
        snippet.textContent = marker.infoWindow.snippet;
        content.append(title, snippet);
        new this.maps.InfoWindow({ content }).open({ map: this.map, anchor: overlay });
      });
      return overlay;
    });
  }

  setPolylines(polylines: readonly MapPolyline[]): void {
    this.polylines = polylines;
    for (const overlay of this.lineOverlays) overlay.setMap(null);
    // Maps JS draws its lines with round ends; there is no flat end to ask for.
    this.lineOverlays = polylines.map(
      (line) =>
        new this.maps.Polyline({
          path: line.points.map(literal),
          strokeColor: line.color,
          strokeWeight: line.width,
          geodesic: line.geodesic,
          map: this.map,
        }),
    );
  }

  moveCamera(camera: CameraPosition): void {
    // Centre and zoom change in one call. The listeners do not tell a move by code from one by
    // hand, so this one is reported through the same events.
    this.map.moveCamera({ center: literal(camera.target), zoom: camera.zoom });
  }

  async snapshot(): Promise<ImageBitmap> {
    // The size is measured at the time of the call, in CSS pixels, so the element must still be
    // laid out: once removed from the document it measures 0 by 0.
    return paintSnapshot(
      { width: this.element.clientWidth, height: this.element.clientHeight, pixelRatio: this.pixelRatio },
      { camera: this.camera, markers: this.markers, polylines: this.polylines },
      this.land,
    );
  }

  dispose(): void {
    // Listeners go first, so that nothing done to the map afterwards reaches the caller's events.
    for (const listener of this.listeners) listener.remove();
    for (const overlay of [...this.markerOverlays, ...this.lineOverlays]) overlay.setMap(null);
    this.element.remove();
  }
}
