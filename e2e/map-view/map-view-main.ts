/*
 * Puts an object on window through which browser tests open one map at a time, read its pixels,
 * photograph it and time the work. `open` keeps the current map in `view` and routes its camera
 * callbacks to `heard`, which `events` drains. The camera, polyline and photo calls use that same
 * `view`, so they need an `open` that has finished. `timeCoast` stands apart and loads a coastline
 * of its own. The status text turns to 'ready' last, when the object is already in place.
 */
import { BrowserMapViews } from '@app/platform/browser/browser-map-views';
import type { MapView } from '@app/platform/ports/map-view';
import { renderDistanceToCoastPhoto } from '@app/screens/home/inspection/map/distance-to-coast-photo';
import type { MapEvent, MapViewApi, PixelColor } from './map-view-api';

// The page's maps (the offline map and Google's) and the distance-to-coast photo, driven by
// the browser tests through window.plenaraMap.

let view: MapView | undefined;
let heard: MapEvent[] = [];
/**
 * The outer callback runs before a frame is painted, so the inner one, a frame later, comes after
 * drawing that was already scheduled for the first.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

function colorAt(data: Uint8ClampedArray, width: number, x: number, y: number): PixelColor {
  // Four bytes per pixel, row after row: in an image 100 wide, point (3, 2) starts at (2 * 100 +
  // 3) * 4 = 812. Rounding y before the multiplication keeps a fraction of a row from moving the
  // column.
  const i = (Math.round(y) * width + Math.round(x)) * 4;
  return { r: data[i], g: data[i + 1], b: data[i + 2] };
}

const api: MapViewApi = {
  async open({ key = '', latitude, longitude, zoom }) {
    view?.dispose();
    // The callbacks below push to whichever array `heard` holds at that moment, so a list that
    // `events` has handed out no longer grows.
    heard = [];
    const container = document.getElementById('map')!;
    view = await new BrowserMapViews(key).create(container, {
      initialCamera: { target: { latitude, longitude }, zoom },
      markers: [
        {
          id: 'property',
          position: { latitude, longitude },
          infoWindow: { title: 'Ingrid Chen', snippet: '24 Ocean Blvd, Isle of Palms, SC 29451' },
        },
      ],
      compassEnabled: true,
      mapToolbarEnabled: true,
      zoomControlsEnabled: true,
      gestures: { scroll: true, zoom: true, rotate: true, tilt: true },
      events: {
        onCameraMoveStarted: () => heard.push('started'),
        onCameraMove: (camera) => heard.push({ move: camera }),
        onCameraIdle: () => heard.push('idle'),
      },
    });
    return { kind: view.kind, notice: view.notice };
  },
  events() {
    const events = heard;
    heard = [];
    return events;
  },
  camera: () => view!.camera,
  moveCamera: (camera) => view!.moveCamera(camera),
  setPolylines: (polylines) => view!.setPolylines(polylines),
  async pixel(x, y) {
    await frame();
    const canvas = document.querySelector<HTMLCanvasElement>('.offline-map__canvas')!;
    // Canvas pixels per CSS pixel: a canvas 1080 wide shown at 360 gives 3, so CSS point (10, 20)
    // is read at (30, 60).
    const ratio = canvas.width / canvas.clientWidth;
    const data = canvas
      .getContext('2d')!
      .getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data;
    return { r: data[0], g: data[1], b: data[2] };
  },
  async capture(distanceText, points) {
    const container = document.getElementById('map')!;
    const jpeg = await renderDistanceToCoastPhoto(await view!.snapshot(), {
      width: container.clientWidth,
      height: container.clientHeight,
      crosshair: true,
      distanceText,
      fontFamily: getComputedStyle(container).fontFamily,
    });
    const bitmap = await createImageBitmap(new Blob([jpeg as BlobPart], { type: 'image/jpeg' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const ratio = bitmap.width / container.clientWidth;
    // A JPEG begins with the bytes ff d8 ff. Any other start is returned in hex as the type, so a
    // failed expectation shows what came instead.
    const signature = Array.from(jpeg.slice(0, 3))
      .map((byte) => byte.toString(16).padStart(2, '0'))
      .join('');
    return {
      width: bitmap.width,
      height: bitmap.height,
      type: signature === 'ffd8ff' ? 'jpeg' : signature,
      colors: points.map((point) => colorAt(data, bitmap.width, point.x * ratio, point.y * ratio)),
    };
  },
  dispose() {
    view?.dispose();
    view = undefined;
  },
  async timeCoast(places, warm) {
    const start = performance.now();
    const coastline = await new BrowserMapViews('').coastline();
    // This query belongs to the cold time, so `places` must hold at least one entry.
    coastline.nearestCoastPoint(places[0][0], places[0][1]);
    const cold = performance.now() - start;
    return {
      cold,
      warm: places.map(([lat, lng]) =>
        Array.from({ length: warm }, () => {
          const at = performance.now();
          coastline.nearestCoastPoint(lat, lng);
          return performance.now() - at;
        }),
      ),
    };
  },
  async timeCapture() {
    const container = document.getElementById('map')!;
    const start = performance.now();
    await renderDistanceToCoastPhoto(await view!.snapshot(), {
      width: container.clientWidth,
      height: container.clientHeight,
      crosshair: true,
      distanceText: '0.16 miles to coast',
      fontFamily: getComputedStyle(container).fontFamily,
    });
    return performance.now() - start;
  },
};

window.plenaraMap = api;
document.getElementById('status')!.textContent = 'ready';
