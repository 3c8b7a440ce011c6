/*
 * Pointer, wheel and button input, as well as calls from the app, all end in a new centre and zoom
 * held by the view. Each camera change is then reported and a drawing is requested for the next
 * animation frame, which paints from whatever the state is by then, so several changes within one
 * frame cost one painting. A shared flag brackets moves, so overlapping sources report one start
 * and one rest. The information window is a DOM element laid over the canvas and repositioned
 * after each painting. Disposal stops the pending frame and silences timers that fire later.
 */
import type {
  CameraPosition,
  DetailedLandTile,
  MapMarker,
  MapPolyline,
  MapView,
  MapViewEvents,
  MapViewOptions,
} from '@app/platform/ports/map-view';
import type { Coastline } from '@app/utils/coastline/coastline';
import { project, unproject, worldSize, wrapLongitude } from '@app/utils/web-mercator';
import { LandTiles } from './land-tiles';
import { type MapPicture, markerHeight, paintMap, paintSnapshot, screenPoint } from './map-painter';

// The map drawn on the device: the bundled land on water, Web Mercator at Google's scale, on
// a canvas at the device pixel ratio. One finger drags, two pinch, the wheel and the zoom
// buttons zoom; there is no rotation and no fling. Every move, the inspector's or the app's,
// is reported as started, moved and at rest.

const minZoom = 1;
/**
 * One level above the highest zoom the painter has tiles for, so at 21 the tiles of zoom 20 are
 * drawn at twice their size.
 */
const maxZoom = 21;
/** A wheel that has been still this long has come to rest. */
const wheelRestMs = 200;
/** A press that moves less than this is a tap. */
const tapSlop = 8;

export interface OfflineLand {
  readonly coastline?: Coastline;
  /** The detailed coastline's tiles held, drawn in place of the world outline inside them. */
  readonly detailed?: readonly DetailedLandTile[];
  /** Why there is no land, when there is none. */
  readonly failure?: string;
}

export const landNotLoadedNotice = 'The coastline could not be loaded: the map shows no land.';

/**
 * A position in CSS pixels from the canvas's top left corner.
 */
interface Pointer {
  x: number;
  y: number;
}

export class OfflineMapView implements MapView {
  readonly kind = 'offline';
  readonly notice: string | undefined;
  private target: { latitude: number; longitude: number };
  private zoom: number;
  private markers: readonly MapMarker[];
  private polylines: readonly MapPolyline[] = [];
  private readonly events: MapViewEvents;
  private readonly root: HTMLDivElement;
  private readonly canvas: HTMLCanvasElement;
  private readonly info: HTMLDivElement;
  private readonly land: LandTiles;
  private readonly pixelRatio: number;
  private readonly resize: ResizeObserver;
  /**
   * The id of the requested animation frame, or undefined when none is pending; it keeps a second
   * one from being requested.
   */
  private frame: number | undefined;
  private moving = false;
  private wheelTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The pointers now pressed, by pointer id. A Map keeps its insertion order when a value is
   * updated, so the first two entries stay the same pair throughout a pinch.
   */
  private readonly pointers = new Map<number, Pointer>();
  /**
   * A pan advances `last` with each step, while a pinch keeps the distance and zoom it began with
   * and computes each new zoom from those, so rounding does not build up.
   */
  private gesture:
    | { kind: 'pan'; last: Pointer; start: Pointer; moved: boolean }
    | { kind: 'pinch'; distance: number; zoom: number }
    | undefined;
  private disposed = false;

  constructor(
    container: HTMLElement,
    options: MapViewOptions,
    land: OfflineLand,
    pixelRatio = window.devicePixelRatio || 1,
  ) {
    // Copied, so that a later change to the caller's object cannot move the map unreported.
    this.target = { ...options.initialCamera.target };
    this.zoom = options.initialCamera.zoom;
    this.markers = options.markers;
    this.events = options.events;
    this.pixelRatio = pixelRatio;
    this.land = new LandTiles(land.coastline, pixelRatio, land.detailed);
    this.notice = land.coastline ? undefined : landNotLoadedNotice;

    this.root = document.createElement('div');
    this.root.className = 'offline-map';
    // Without `touchAction: 'none'` the browser would take touch drags for its own scrolling and
    // zooming and cancel the pointers.
    Object.assign(this.root.style, {
      position: 'absolute',
      inset: '0',
      overflow: 'hidden',
      touchAction: 'none',
    });
    this.canvas = document.createElement('canvas');
    this.canvas.className = 'offline-map__canvas';
    this.canvas.setAttribute('role', 'img');
    this.canvas.setAttribute('aria-label', 'Map');
    Object.assign(this.canvas.style, { position: 'absolute', inset: '0', width: '100%', height: '100%' });
    this.info = document.createElement('div');
    this.info.className = 'offline-map__info';
    this.info.hidden = true;
    // The transform makes `left` and `top` name the middle of the box's bottom edge, and with
    // pointer events off, presses on the box reach the canvas below.
    Object.assign(this.info.style, {
      position: 'absolute',
      transform: 'translate(-50%, -100%)',
      maxWidth: '240px',
      padding: '8px 12px',
      background: '#ffffff',
      borderRadius: '8px',
      boxShadow: '0 2px 6px rgba(0,0,0,0.3)',
      fontSize: '13px',
      pointerEvents: 'none',
    });
    this.root.append(this.canvas, this.info);
    if (options.zoomControlsEnabled) this.root.append(this.zoomButtons());
    if (this.notice) this.root.append(noticeElement(this.notice));
    container.append(this.root);

    // With both gestures off no listeners are attached at all, so tapping the marker does nothing
    // either.
    if (options.gestures.scroll || options.gestures.zoom) this.listen(options);
    this.resize = new ResizeObserver(() => this.scheduleDraw());
    this.resize.observe(this.root);
    this.scheduleDraw();
  }

  get camera(): CameraPosition {
    return { target: { ...this.target }, zoom: this.zoom };
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this.markers = markers;
    this.scheduleDraw();
  }

  setPolylines(polylines: readonly MapPolyline[]): void {
    this.polylines = polylines;
    this.scheduleDraw();
  }

  moveCamera(camera: CameraPosition): void {
    // The start is reported before the camera changes, so listeners hear of the move before its
    // first position.
    this.startMove();
    this.target = { latitude: camera.target.latitude, longitude: wrapLongitude(camera.target.longitude) };
    this.zoom = clampZoom(camera.zoom);
    this.moved();
    // At rest once the move has been drawn, as a gesture comes to rest after its last frame.
    setTimeout(() => this.endMove(), 0);
  }

  /**
   * Paints afresh from the current state instead of copying the canvas, so it needs no pending
   * frame to finish, and the zoom buttons, notice and information window are left out.
   */
  async snapshot(): Promise<ImageBitmap> {
    return paintSnapshot({ ...this.size(), pixelRatio: this.pixelRatio }, this.picture(), this.land);
  }

  dispose(): void {
    // The timers of `moveCamera` and the zoom buttons are not cancelled; this flag makes their
    // `endMove` do nothing, and also stops further drawing requests.
    this.disposed = true;
    this.resize.disconnect();
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    clearTimeout(this.wheelTimer);
    this.root.remove();
  }

  private picture(): MapPicture {
    return { camera: this.camera, markers: this.markers, polylines: this.polylines };
  }

  private size(): { width: number; height: number } {
    return { width: this.root.clientWidth, height: this.root.clientHeight };
  }

  private scheduleDraw(): void {
    if (this.frame !== undefined || this.disposed) return;
    this.frame = requestAnimationFrame(() => {
      // Cleared before drawing, so that a change made from then on can request the next frame.
      this.frame = undefined;
      this.draw();
    });
  }

  private draw(): void {
    const { width, height } = this.size();
    const deviceWidth = Math.max(1, Math.round(width * this.pixelRatio));
    const deviceHeight = Math.max(1, Math.round(height * this.pixelRatio));
    // Setting a canvas's width or height clears it and resets its context even when the value is
    // the same, so each is set only on a real change.
    if (this.canvas.width !== deviceWidth) this.canvas.width = deviceWidth;
    if (this.canvas.height !== deviceHeight) this.canvas.height = deviceHeight;
    const context = this.canvas.getContext('2d');
    if (!context) return;
    paintMap(context, { width, height, pixelRatio: this.pixelRatio }, this.picture(), this.land);
    this.placeInfoWindow();
    this.root.dataset.drawn = String(Number(this.root.dataset.drawn ?? '0') + 1);
  }

  private placeInfoWindow(): void {
    // Only the first marker has an information window; the others are just painted.
    const marker = this.markers[0];
    if (this.info.hidden || !marker) return;
    const at = screenPoint(this.camera, this.size(), marker.position.latitude, marker.position.longitude);
    this.info.style.left = `${at.x}px`;
    this.info.style.top = `${at.y - markerHeight - 6}px`;
  }

  private toggleInfoWindow(marker: MapMarker): void {
    // The text is filled in anew at each opening, so it shows the marker's current title and
    // snippet.
    this.info.hidden = !this.info.hidden;
    this.info.replaceChildren();
    if (this.info.hidden) return;
    const title = document.createElement('strong');
    title.textContent = marker.infoWindow.title;
    const snippet = document.createElement('div');
    snippet.textContent = marker.infoWindow.snippet;
    this.info.append(title, snippet);
    this.placeInfoWindow();
  }

  // --- camera moves ---

  private startMove(): void {
    if (this.moving) return;
    this.moving = true;
    this.events.onCameraMoveStarted();
  }

  private moved(): void {
    this.events.onCameraMove(this.camera);
    this.scheduleDraw();
  }

  private endMove(): void {
    if (!this.moving || this.disposed) return;
    this.moving = false;
    this.events.onCameraIdle();
  }

  /** Moves the map by a drag of (dx, dy) CSS pixels. */
  private panBy(dx: number, dy: number): void {
    // The centre moves against the drag: 10 pixels to the right puts the centre 10 pixels further
    // west. Vertically it stops at the world's edges; horizontally it may run past them, and the
    // longitude is wrapped back.
    const center = project(this.target.latitude, this.target.longitude, this.zoom);
    const world = worldSize(this.zoom);
    const y = Math.max(0, Math.min(world, center.y - dy));
    const place = unproject(center.x - dx, y, this.zoom);
    this.target = { latitude: place.latitude, longitude: wrapLongitude(place.longitude) };
  }

  /** Zooms to `zoom`, keeping the place under the CSS point (x, y) where it is. */
  private zoomAround(zoom: number, x: number, y: number): void {
    const next = clampZoom(zoom);
    const { width, height } = this.size();
    const center = project(this.target.latitude, this.target.longitude, this.zoom);
    // The place under the point is found at the old zoom and projected at the new one, and the
    // centre is then set so that the place keeps its offset from the middle of the view.
    // `this.zoom` must therefore change only after this. Near the top or bottom of the world the
    // clamp wins and the place may shift.
    const anchor = unproject(center.x + x - width / 2, center.y + y - height / 2, this.zoom);
    const anchored = project(anchor.latitude, anchor.longitude, next);
    const world = worldSize(next);
    const centerY = Math.max(0, Math.min(world, anchored.y - (y - height / 2)));
    const place = unproject(anchored.x - (x - width / 2), centerY, next);
    this.zoom = next;
    this.target = { latitude: place.latitude, longitude: wrapLongitude(place.longitude) };
  }

  // --- gestures ---

  private listen(options: MapViewOptions): void {
    const canvas = this.canvas;
    const local = (event: PointerEvent | WheelEvent): Pointer => {
      const box = canvas.getBoundingClientRect();
      return { x: event.clientX - box.left, y: event.clientY - box.top };
    };
    canvas.addEventListener('pointerdown', (event) => {
      // Capture keeps the moves and the release coming to the canvas after the pointer has left
      // it.
      canvas.setPointerCapture(event.pointerId);
      this.pointers.set(event.pointerId, local(event));
      this.beginGesture();
    });
    canvas.addEventListener('pointermove', (event) => {
      // A mouse also sends moves with no button pressed; those have no entry and are ignored.
      if (!this.pointers.has(event.pointerId)) return;
      this.pointers.set(event.pointerId, local(event));
      this.continueGesture(options);
    });
    const up = (event: PointerEvent) => {
      if (!this.pointers.has(event.pointerId)) return;
      // Taken before `beginGesture` can replace it, since the tap test needs the gesture the
      // lifted pointer belonged to.
      const gesture = this.gesture;
      this.pointers.delete(event.pointerId);
      if (gesture?.kind === 'pan' && !gesture.moved) this.tapped(gesture.start);
      if (this.pointers.size === 0) {
        this.gesture = undefined;
        this.endMove();
      } else this.beginGesture();
    };
    canvas.addEventListener('pointerup', up);
    canvas.addEventListener('pointercancel', up);
    if (options.gestures.zoom) {
      canvas.addEventListener(
        'wheel',
        (event) => {
          event.preventDefault();
          // Wheels may report lines or pages instead of pixels. Three lines down count as 120
          // pixels and zoom out by 120 / 300 = 0.4 levels.
          const lines = event.deltaMode === 1 ? 40 : event.deltaMode === 2 ? 800 : 1;
          const at = local(event);
          this.startMove();
          this.zoomAround(this.zoom - (event.deltaY * lines) / 300, at.x, at.y);
          this.moved();
          clearTimeout(this.wheelTimer);
          // Each wheel event restarts the wait, so a run of them is reported as one move.
          this.wheelTimer = setTimeout(() => this.endMove(), wheelRestMs);
        },
        { passive: false },
      );
    }
  }

  private beginGesture(): void {
    const points = [...this.pointers.values()];
    // Runs again whenever a finger is added or lifted with others still down, so the pinch
    // restarts from the current distance and zoom and the map does not jump.
    if (points.length >= 2) {
      this.gesture = { kind: 'pinch', distance: distanceOf(points[0], points[1]), zoom: this.zoom };
    } else if (points.length === 1) {
      // A finger left over from a pinch counts as already moved, so lifting it is not taken for a
      // tap.
      const moved = this.gesture !== undefined;
      this.gesture = { kind: 'pan', last: { ...points[0] }, start: { ...points[0] }, moved };
    }
  }

  private continueGesture(options: MapViewOptions): void {
    const gesture = this.gesture;
    const points = [...this.pointers.values()];
    if (!gesture) return;
    if (gesture.kind === 'pan' && points.length === 1 && options.gestures.scroll) {
      const point = points[0];
      // `last` stays at the starting point until the threshold is passed, so the first pan covers
      // the whole distance and the map catches up with the finger.
      if (!gesture.moved && distanceOf(point, gesture.start) < tapSlop) return;
      if (!gesture.moved) {
        gesture.moved = true;
        this.startMove();
      }
      this.panBy(point.x - gesture.last.x, point.y - gesture.last.y);
      gesture.last = { ...point };
      this.moved();
    } else if (gesture.kind === 'pinch' && points.length >= 2 && options.gestures.zoom) {
      this.startMove();
      const middle = { x: (points[0].x + points[1].x) / 2, y: (points[0].y + points[1].y) / 2 };
      // Doubling the distance gives log2(2) = 1, one level closer. The floor of 1 avoids dividing
      // by zero when both fingers began at one point; if they meet now, the logarithm is minus
      // infinity and the clamp yields the lowest zoom.
      const ratio = distanceOf(points[0], points[1]) / Math.max(1, gesture.distance);
      this.zoomAround(gesture.zoom + Math.log2(ratio), middle.x, middle.y);
      this.moved();
    }
  }

  /** A tap on the marker opens or closes its information window. */
  private tapped(at: Pointer): void {
    const marker = this.markers[0];
    if (!marker) return;
    const tip = screenPoint(this.camera, this.size(), marker.position.latitude, marker.position.longitude);
    // The target is 32 pixels wide, a little more than the pin, and runs from 4 pixels below the
    // tip to 44 above it.
    if (Math.abs(at.x - tip.x) <= 16 && at.y <= tip.y + 4 && at.y >= tip.y - markerHeight - 4) {
      this.toggleInfoWindow(marker);
    }
  }

  private zoomButtons(): HTMLElement {
    const box = document.createElement('div');
    box.className = 'offline-map__zoom';
    Object.assign(box.style, {
      position: 'absolute',
      right: '10px',
      bottom: '140px',
      display: 'flex',
      flexDirection: 'column',
      boxShadow: '0 1px 4px rgba(0,0,0,0.3)',
      borderRadius: '2px',
      overflow: 'hidden',
    });
    for (const [label, text, step] of [
      ['Zoom in', '+', 1],
      ['Zoom out', '−', -1],
    ] as const) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = text;
      button.setAttribute('aria-label', label);
      Object.assign(button.style, {
        width: '40px',
        height: '40px',
        border: '0',
        background: '#ffffff',
        color: '#666666',
        fontSize: '22px',
        cursor: 'pointer',
      });
      button.addEventListener('click', () => {
        const { width, height } = this.size();
        this.startMove();
        // Rounding first makes the buttons land on whole levels: from 5.4, zooming in gives 6 and
        // zooming out gives 4.
        this.zoomAround(Math.round(this.zoom) + step, width / 2, height / 2);
        this.moved();
        setTimeout(() => this.endMove(), 0);
      });
      box.append(button);
    }
    return box;
  }
}

function clampZoom(zoom: number): number {
  return Math.max(minZoom, Math.min(maxZoom, zoom));
}

function distanceOf(a: Pointer, b: Pointer): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function noticeElement(text: string): HTMLElement {
  const notice = document.createElement('p');
  notice.className = 'offline-map__notice';
  // The `status` role lets screen readers announce the text without interrupting.
  notice.setAttribute('role', 'status');
  notice.textContent = text;
  Object.assign(notice.style, {
    position: 'absolute',
    top: '8px',
    left: '8px',
    right: '8px',
    margin: '0',
    padding: '8px 12px',
    background: 'rgba(255,255,255,0.92)',
    borderRadius: '4px',
    fontSize: '13px',
    pointerEvents: 'none',
  });
  return notice;
}
