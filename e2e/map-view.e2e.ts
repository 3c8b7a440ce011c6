/*
 * Drives a bare test page that puts the map port on window, and checks it from outside: touches,
 * wheel and clicks go in, and camera, events, pixels and photos are read back. The page is built
 * twice, without and with a maps key, and each test chooses a build by its server's origin. Every
 * test begins with openPage, which replaces the context, page, DevTools session and error list, so
 * no camera, event or route carries over. Where a test answers a network request itself, the route
 * is set between openPage and open.
 */
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { googleMapOptions } from '../app/src/platform/browser/google-map-view';
import type { MapViewOptions } from '../app/src/platform/ports/map-view';
import { haversineMeters } from '../app/src/utils/haversine';
import type { MapEvent, PixelColor } from './map-view/map-view-api';
import { buildMapViewPage } from './map-view/map-view-page';
import { type AppServer, startAppServer } from './support/app-server';
import { launchChromium, newPhoneContext } from './support/chromium';

// The map port in Chromium at a phone's size and pixel ratio: the map drawn on the device
// from the bundled land (its gestures and camera events, its picture and the photo made from
// it), and Google Maps JS with a maps key, played here by a stand-in script, since Google is
// not reached from the tests. Touches go through the DevTools protocol as a finger's would.

const oceanBlvd = { latitude: 32.7866, longitude: -79.7772 };
/**
 * Land and water are 72 apart in red (242 and 170) but just 10 in blue, so red is what tells them
 * apart; with a tolerance below 36 no colour can pass for both.
 */
const land = { r: 0xf2, g: 0xef, b: 0xe9 };
const water = { r: 0xaa, g: 0xd3, b: 0xdf };
/**
 * Half of the 412 × 915 viewport, in CSS pixels: the point of the screen that shows the camera's
 * target.
 */
const center = { x: 206, y: 457.5 };

/** What the map page asks of a map (map-view-main.ts), as far as the map's options go. */
const pageMapOptions: MapViewOptions = {
  initialCamera: { target: oceanBlvd, zoom: 11 },
  markers: [],
  compassEnabled: true,
  mapToolbarEnabled: true,
  zoomControlsEnabled: true,
  gestures: { scroll: true, zoom: true, rotate: true, tilt: true },
  events: { onCameraMoveStarted() {}, onCameraMove() {}, onCameraIdle() {} },
};

/**
 * The tolerance applies to each channel separately, not to their sum: 12 off in all three still
 * passes, 13 off in one does not.
 */
const near = (color: PixelColor, expected: PixelColor, tolerance = 12) =>
  Math.abs(color.r - expected.r) <= tolerance &&
  Math.abs(color.g - expected.g) <= tolerance &&
  Math.abs(color.b - expected.b) <= tolerance;

/** A stand-in for Google's script: it records how the map was made and lets a test move it. */
const googleStandIn = `
(() => {
  const made = { maps: [], markers: [], lines: [] };
  class Listeners {
    constructor() { this.handlers = {}; }
    addListener(event, handler) { (this.handlers[event] ??= []).push(handler); return { remove() {} }; }
    fire(event) { for (const handler of this.handlers[event] ?? []) handler(); }
  }
  class Map extends Listeners {
    constructor(element, options) { super(); this.center = options.center; this.zoom = options.zoom; made.maps.push({ options, map: this }); }
    getCenter() { const c = this.center; return { lat: () => c.lat, lng: () => c.lng }; }
    getZoom() { return this.zoom; }
    moveCamera(camera) { this.center = camera.center; this.zoom = camera.zoom; this.fire('center_changed'); this.fire('idle'); }
  }
  class Marker extends Listeners { constructor(options) { super(); made.markers.push({ title: options.title, position: options.position }); } setMap() {} }
  class Polyline { constructor(options) { made.lines.push({ path: options.path, strokeColor: options.strokeColor, strokeWeight: options.strokeWeight, geodesic: options.geodesic }); } setMap() {} }
  class InfoWindow { open() {} }
  window.google = { maps: { Map, Marker, Polyline, InfoWindow } };
  window.googleMade = made;
  const callback = new URL(document.currentScript.src).searchParams.get('callback');
  window[callback]();
})();
`;

describe('the map port', () => {
  let server: AppServer;
  let googleServer: AppServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let cdp: CDPSession;
  let errors: string[];

  // The functions look up `page` when they are called, so they follow openPage to the new page.
  const map = () => ({
    // Starts at the property at zoom 11 unless the options say otherwise, and answers which map
    // was made and the notice shown with it, if there is one.
    open: (options: { key?: string; zoom?: number } = {}) =>
      page.evaluate((o) => window.plenaraMap.open(o), { ...oceanBlvd, zoom: 11, ...options }),
    // Reading takes the events away: the next call gives those that came since. A test can
    // therefore check one gesture at a time, but must keep what it has read.
    events: () => page.evaluate(() => window.plenaraMap.events()),
    camera: () => page.evaluate(() => window.plenaraMap.camera()),
    // Coordinates are CSS pixels of the page. They travel as one array because evaluate passes a
    // single argument.
    pixel: (x: number, y: number) => page.evaluate(([px, py]) => window.plenaraMap.pixel(px, py), [x, y]),
  });

  async function openPage(origin: string): Promise<void> {
    // Undefined in the first test; afterwards this closes the previous test's page together with
    // its routes.
    await context?.close();
    context = await newPhoneContext(browser);
    page = await context.newPage();
    errors = [];
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    await page.goto(`${origin}/`);
    // The page says "ready" in its status element; the tests call the functions on window after
    // that.
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    // The session belongs to one page, so each new page needs its own.
    cdp = await context.newCDPSession(page);
  }

  // The points are the fingers on the screen at that moment, which is why touchEnd is sent with an
  // empty list.
  async function touch(type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) {
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  }

  /** One finger from `from` by (dx, dy), in steps. */
  async function drag(from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
    await touch('touchStart', [from]);
    // Each position is worked out from the start, not from the last step, so rounding doesn't add
    // up: for 155.7 the first step is at 15.57 and the tenth at the full distance.
    for (let step = 1; step <= 10; step++) {
      await touch('touchMove', [{ x: from.x + (dx * step) / 10, y: from.y + (dy * step) / 10 }]);
    }
    await touch('touchEnd', []);
  }

  /** The events of one move, gathered until the map comes to rest. */
  async function untilAtRest(): Promise<string[]> {
    // Kept outside the poll because each read empties the page's list; otherwise a "started" read
    // in one round would be lost by the next.
    const gathered: MapEvent[] = [];
    await expect
      .poll(async () => {
        gathered.push(...(await map().events()));
        // Undefined while nothing has happened yet, so the poll goes on until "idle" is the latest
        // event.
        return gathered[gathered.length - 1];
      })
      .toBe('idle');
    return kinds(gathered);
  }

  // Camera moves are objects and become "move"; a run of them shrinks to one, since how many
  // arrive depends on timing. Started, three moves and idle give ['started', 'move', 'idle'],
  // while a move after an idle would still show.
  const kinds = (events: MapEvent[]) =>
    events
      .map((event) => (typeof event === 'string' ? event : 'move'))
      .filter((kind, i, all) => kind !== 'move' || all[i - 1] !== 'move');

  beforeAll(async () => {
    const folder = join(import.meta.dirname, '../dist/e2e-map-view');
    const googleFolder = join(import.meta.dirname, '../dist/e2e-map-view-google');
    // Two builds, as the key is an input of the build and not something the page is told later.
    await buildMapViewPage(folder, { mapsApiKey: '' });
    await buildMapViewPage(googleFolder, { mapsApiKey: 'test-maps-key' });
    server = await startAppServer(folder);
    googleServer = await startAppServer(googleFolder);
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await googleServer?.close();
  });

  test('without a key, the bundled land is drawn on water at the device pixel ratio, the marker on the property', async () => {
    await openPage(server.origin);
    expect(await map().open()).toEqual({ kind: 'offline', notice: undefined });
    // The canvas has 412 × 2.625 = 1081.5, rounded to 1082, pixels across, shown 412 CSS pixels
    // wide; with 412 of its own the map would be blurred.
    expect(
      await page
        .locator('.offline-map__canvas')
        .evaluate((canvas: HTMLCanvasElement) => [canvas.width, canvas.clientWidth]),
    ).toEqual([Math.round(412 * 2.625), 412]);
    // Isle of Palms: land just north of the beach, the Atlantic south of it.
    expect(near(await map().pixel(center.x, center.y - 60), land)).toBe(true);
    // At this zoom a pixel is about 64 m (10 km / 155.7), so this point lies some 5 km south of
    // the property and the one before it nearly 4 km north.
    expect(near(await map().pixel(center.x, center.y + 80), water)).toBe(true);
    // The pin's head, red, above its tip on the property.
    const head = await map().pixel(center.x, center.y - 36);
    // Loose bounds are enough to tell the red head from land and water, both of which have a green
    // above 200.
    expect(head.r).toBeGreaterThan(180);
    expect(head.g).toBeLessThan(100);
    expect(errors).toEqual([]);
  });

  test('a drag of 155.7 pixels down moves the centre 10 km north: started, moves, at rest once the finger lifts', async () => {
    await openPage(server.origin);
    await map().open();
    // Straight down, so the longitude and the zoom must come out unchanged.
    await drag(center, 0, 155.7);
    const events = await map().events();
    expect(kinds(events)).toEqual(['started', 'move', 'idle']);
    const camera = await map().camera();
    expect(camera.zoom).toBe(11);
    expect(camera.target.longitude).toBeCloseTo(oceanBlvd.longitude, 6);
    const moved = haversineMeters(
      oceanBlvd.latitude,
      oceanBlvd.longitude,
      camera.target.latitude,
      camera.target.longitude,
    );
    // 10 m is about a sixth of a pixel here, so losing a whole pixel of the drag would fail.
    expect(Math.abs(moved - 10_000)).toBeLessThan(10);

    // A tap is no move at all.
    await touch('touchStart', [center]);
    await touch('touchEnd', []);
    // The drag's events were read above, so anything found here would come from the tap.
    expect(await map().events()).toEqual([]);
  });

  test('a pinch, the wheel and the zoom buttons zoom; the wheel comes to rest when it stops', async () => {
    await openPage(server.origin);
    await map().open();
    await touch('touchStart', [
      { x: 156, y: 457 },
      { x: 256, y: 457 },
    ]);
    // The fingers go from 100 to 200 pixels apart, 5 outwards each per step, around a fixed middle
    // at x = 206. Twice the distance is one zoom level: log2(200 / 100) = 1, from 11 to 12.
    for (let step = 1; step <= 10; step++) {
      await touch('touchMove', [
        { x: 156 - 5 * step, y: 457 },
        { x: 256 + 5 * step, y: 457 },
      ]);
    }
    await touch('touchEnd', []);
    expect((await map().camera()).zoom).toBeCloseTo(12, 2);
    expect(kinds(await map().events())).toEqual(['started', 'move', 'idle']);

    await page.getByRole('button', { name: 'Zoom out' }).click();
    // Polled, unlike the touches before: a click or a turn of the wheel may still be moving the
    // map when the call returns.
    expect(await untilAtRest()).toEqual(['started', 'move', 'idle']);
    expect((await map().camera()).zoom).toBe(11);

    const before = await map().camera();
    await page.mouse.move(center.x, center.y);
    await page.mouse.wheel(0, -300);
    expect(await untilAtRest()).toEqual(['started', 'move', 'idle']);
    expect((await map().camera()).zoom).toBeGreaterThan(11.2);
    // Zoomed about the pointer, on the centre, which stayed where it was (within the half
    // pixel to which the browser rounds the pointer).
    const camera = await map().camera();
    // A pointer half a pixel, about 32 m, off the centre moves the centre by that times 1 -
    // 1/2^(levels zoomed): 16 m for one level. Zooming about another point would go far beyond the
    // bound.
    expect(
      haversineMeters(
        before.target.latitude,
        before.target.longitude,
        camera.target.latitude,
        camera.target.longitude,
      ),
    ).toBeLessThan(30);
  });

  test('a move by the app is reported like a gesture; the photo is the picture with the crosshair and the box over it', async () => {
    await openPage(server.origin);
    await map().open();
    const shore = { latitude: 32.78466, longitude: -79.77583 };
    await page.evaluate((target) => window.plenaraMap.moveCamera({ target, zoom: 11 }), shore);
    expect(await untilAtRest()).toEqual(['started', 'move', 'idle']);
    await page.evaluate(
      ([from, to]) =>
        window.plenaraMap.setPolylines([
          { id: 'linetocoast', points: [from, to], color: '#2196F3', width: 2, geodesic: false, cap: 'butt' },
        ]),
      [oceanBlvd, shore],
    );
    // The points are given in CSS pixels and their colours come back in the same order: the
    // crosshair, the inside of the text box near the bottom (915 - 75 - 22 = 818) and plain map
    // near the top.
    const photo = await page.evaluate(() =>
      window.plenaraMap.capture('0.16 miles to coast', [
        { x: 206, y: 457 },
        { x: 80, y: 915 - 75 - 22 },
        { x: 206, y: 100 },
      ]),
    );
    // The photo has the screen's device pixels: 1082 × 2402, from 1081.5 and 2401.875.
    expect([photo.type, photo.width, photo.height]).toEqual([
      'jpeg',
      Math.round(412 * 2.625),
      Math.round(915 * 2.625),
    ]);
    const [crosshair, box, map_] = photo.colors;
    // The crosshair's middle is dark grey over whatever lies under it.
    expect(Math.max(crosshair.r, crosshair.g, crosshair.b)).toBeLessThan(140);
    // JPEG shifts colours a little, so even the white box gets a tolerance, and the map below a
    // wider one than for pixels read from the canvas.
    expect(near(box, { r: 255, g: 255, b: 255 }, 6)).toBe(true);
    expect(near(map_, land, 16) || near(map_, water, 16)).toBe(true);
  });

  test('a coastline that cannot load leaves water with a notice', async () => {
    await openPage(server.origin);
    // Set before open, which is when the coastline is asked for; a route set later would not touch
    // that request.
    await page.route('**/coastline-*.bin', (route) => route.fulfill({ status: 404, body: 'gone' }));
    expect(await map().open()).toEqual({
      kind: 'offline',
      notice: 'The coastline could not be loaded: the map shows no land.',
    });
    expect(await page.getByRole('status').textContent()).toBe(
      'The coastline could not be loaded: the map shows no land.',
    );
    // The same point is land in the first test, so water here shows that the land is really
    // missing.
    expect(near(await map().pixel(center.x, center.y - 60), water)).toBe(true);
  });

  test("with a key, Google's map is made with the app's options and reports its camera; its picture is the device's drawing", async () => {
    await openPage(googleServer.origin);
    await page.route('https://maps.googleapis.com/maps/api/js**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/javascript', body: googleStandIn }),
    );
    expect(await map().open({ key: 'test-maps-key' })).toEqual({ kind: 'google', notice: undefined });
    const made = await page.evaluate(
      () =>
        (window as unknown as { googleMade: { maps: { options: unknown }[]; markers: unknown[] } })
          .googleMade,
    );
    // The options the app's own function makes of what the page asked for (their values are
    // checked under Node): the map is made with them as they are.
    expect(made.maps.map((entry) => entry.options)).toEqual([googleMapOptions(pageMapOptions)]);
    // The port's latitude and longitude arrive under Google's names, lat and lng.
    expect(made.markers).toEqual([
      { title: 'Ingrid Chen', position: { lat: oceanBlvd.latitude, lng: oceanBlvd.longitude } },
    ]);
    await page.evaluate(() =>
      window.plenaraMap.moveCamera({ target: { latitude: 32.8, longitude: -79.8 }, zoom: 12 }),
    );
    expect(kinds(await map().events())).toEqual(['started', 'move', 'idle']);
    expect(await map().camera()).toEqual({ target: { latitude: 32.8, longitude: -79.8 }, zoom: 12 });
    const photo = await page.evaluate(() => window.plenaraMap.capture(undefined, [{ x: 206, y: 100 }]));
    expect([photo.width, photo.height]).toEqual([Math.round(412 * 2.625), Math.round(915 * 2.625)]);
    expect(errors).toEqual([]);
  });

  test("with a key but Google's script unreachable, the map is drawn on the device", async () => {
    await openPage(googleServer.origin);
    await page.route('https://maps.googleapis.com/**', (route) => route.abort('internetdisconnected'));
    // No notice, in contrast to a missing coastline: the fallback map is complete, as the land
    // checked next shows.
    expect(await map().open({ key: 'test-maps-key' })).toEqual({ kind: 'offline', notice: undefined });
    expect(near(await map().pixel(center.x, center.y - 60), land)).toBe(true);
  });
});
