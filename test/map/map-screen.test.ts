/*
 * Covers the map page's logic without a real map: the camera rules of its model, the projection,
 * the move to the nearest coast, the photo capture, and the link and options handed to Google
 * Maps. Camera events are called on the model by hand, in the order start, move, idle, and its
 * state is read between them. The coast query and the capture's dependencies are stubs, so the
 * cases decide what is found and what fails.
 */
import { googleMapOptions } from '@app/platform/browser/google-map-view';
import type { MapViewOptions } from '@app/platform/ports/map-view';
import { captureDistanceToCoast } from '@app/screens/home/inspection/map/model/distance-to-coast-capture';
import { geoSearchUrl } from '@app/screens/home/inspection/map/model/geo-search-url';
import { MapScreenModel } from '@app/screens/home/inspection/map/model/map-screen-model';
import {
  coastSourceTexts,
  nearestCoastMove,
  nearestCoastUnavailable,
  noCoastFound,
  onWaterText,
} from '@app/screens/home/inspection/map/model/nearest-coast';
import type { CoastAnswer, CoastQuery } from '@app/utils/coastline/coast-query';
import { haversineMeters } from '@app/utils/haversine';
import { project, unproject } from '@app/utils/web-mercator';
import { describe, expect, it, type Mock, vi } from 'vitest';

const oceanBlvd = { latitude: 32.7866, longitude: -79.7772 };
const owner = { name: 'Ingrid Chen', fullAddress: '24 Ocean Blvd, Isle of Palms, SC 29451' };

describe('the camera rules of the map page', () => {
  it('in distance-to-coast mode: 0.00 at first, no line while moving, the line and its miles at rest', () => {
    const changed = vi.fn();
    const model = new MapScreenModel(oceanBlvd, owner, true, changed);
    expect([model.showsDistance, model.distanceText, model.polylines]).toEqual([
      true,
      '0.00 miles to coast',
      [],
    ]);

    // At rest before any move has told a centre: nothing to draw to.
    model.onCameraIdle();
    // The idle event alone draws nothing, since the line needs a centre that only onCameraMove
    // supplies.
    expect(model.polylines).toEqual([]);

    model.onCameraMoveStarted();
    // While the camera moves the miles read -1, a marker for no distance, and not the last value.
    expect([model.showsDistance, model.distanceMiles, model.polylines]).toEqual([false, -1, []]);
    // A point 10 km due north: 10,000 m over the earth's radius is an angle in radians, here about
    // 0.0898°. Divided by 1,609.344 m per mile, 10,000 m is 6.2137, hence the 6.21 below.
    const north = {
      latitude: oceanBlvd.latitude + (10_000 / 6_378_137) * (180 / Math.PI),
      longitude: oceanBlvd.longitude,
    };
    model.onCameraMove({ target: north, zoom: 11 });
    // A centre is known by now, but the distance stays hidden until the camera comes to rest.
    expect(model.showsDistance).toBe(false);
    model.onCameraIdle();
    expect(model.distanceText).toBe('6.21 miles to coast');
    expect(model.polylines).toEqual([
      {
        id: 'linetocoast',
        points: [oceanBlvd, north],
        color: '#2196F3',
        width: 2,
        geodesic: false,
        cap: 'butt',
      },
    ]);
    // Four camera events were sent and the callback ran only twice, so an event that alters
    // nothing on show need not report a change.
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('in the other mode never draws a line nor shows a distance', () => {
    // The change callback is left out here, so the model has to work without one.
    const model = new MapScreenModel(oceanBlvd, owner, false);
    expect(model.showsDistance).toBe(false);
    model.onCameraMoveStarted();
    model.onCameraMove({ target: { latitude: 33, longitude: -80 }, zoom: 11 });
    model.onCameraIdle();
    expect([model.polylines, model.showsDistance]).toEqual([[], false]);
    expect(model.markers).toEqual([
      { id: 'property', position: oceanBlvd, infoWindow: { title: owner.name, snippet: owner.fullAddress } },
    ]);
    expect(model.initialCamera).toEqual({ target: oceanBlvd, zoom: 11 });
  });
});

describe('the map at Google’s scale', () => {
  it('a pan of 155.7 pixels due north at zoom 11 near Isle of Palms is 10 km', () => {
    const at = project(oceanBlvd.latitude, oceanBlvd.longitude, 11);
    // Pixel y grows southwards, so north is a subtraction. At zoom 11 and this latitude a pixel
    // covers about 64.23 m, and 155.7 of them make about 10,000 m.
    const moved = unproject(at.x, at.y - 155.7, 11);
    expect(moved.longitude).toBeCloseTo(oceanBlvd.longitude, 9);
    expect(
      Math.abs(
        haversineMeters(oceanBlvd.latitude, oceanBlvd.longitude, moved.latitude, moved.longitude) - 10_000,
      ),
    ).toBeLessThan(5);
    // Fixes the scale: at zoom 0 the world is 256 pixels wide, with x starting at 180°W and the
    // equator halfway down at 128.
    expect(project(0, -180, 0)).toEqual({ x: 0, y: 128 });
  });
});

describe('"Nearest coast"', () => {
  // Only nearestCoast exists on this stub; the cast hides that, so code under test that calls
  // another member of the query would fail.
  const query = (answer?: CoastAnswer) =>
    ({ nearestCoast: vi.fn(() => answer) }) as unknown as CoastQuery & { nearestCoast: Mock };
  const shore = { latitude: 32.78466, longitude: -79.77583 };

  it.each([
    ['detailed', 'coast from the detailed shoreline'],
    ['world', 'coast from the world outline'],
  ] as const)(
    'moves the crosshair onto the coast point nearest the property, keeping the zoom, and names the %s data',
    async (source, text) => {
      const loaded = query({ point: { ...shore, distanceMeters: 251 }, onLand: true, source });
      // The query is passed as an async loader, so nearestCoastMove can also deal with a load that
      // fails. The fractional zoom shows that the value is not rounded on its way through.
      expect(await nearestCoastMove(async () => loaded, oceanBlvd, 13.5)).toEqual({
        kind: 'move',
        camera: { target: shore, zoom: 13.5 },
        note: { source, onWater: false },
      });
      expect(loaded.nearestCoast).toHaveBeenCalledWith(oceanBlvd.latitude, oceanBlvd.longitude);
      expect(coastSourceTexts[source]).toBe(text);
    },
  );

  it('a property on the water side keeps the crosshair on it: 0.00 miles, and the warning', async () => {
    // A shore point 251 m away is present, yet onLand false outweighs it: the target is the
    // property itself, which makes the distance 0.00.
    const loaded = query({ point: { ...shore, distanceMeters: 251 }, onLand: false, source: 'detailed' });
    const move = await nearestCoastMove(async () => loaded, oceanBlvd, 11);
    expect(move).toEqual({
      kind: 'move',
      camera: { target: oceanBlvd, zoom: 11 },
      note: { source: 'detailed', onWater: true },
    });
    const model = new MapScreenModel(oceanBlvd, owner, true);
    // Narrows the union for the compiler, so that note and camera can be read below.
    if (move.kind !== 'move') throw new Error('no move');
    // The note has to be announced before the camera events of the move it belongs to. It is shown
    // once that move comes to rest, and the next move drops it.
    model.expectCoastNote(move.note);
    model.onCameraMoveStarted();
    model.onCameraMove(move.camera);
    model.onCameraIdle();
    expect([model.distanceText, model.coastNote]).toEqual([
      '0.00 miles to coast',
      { source: 'detailed', onWater: true },
    ]);
    expect(onWaterText).toBe(
      "This point is on the water side of the coastline: check the property's position",
    );
    // The inspector's next move is no longer the nearest coast: the note goes.
    model.onCameraMoveStarted();
    model.onCameraMove({ target: shore, zoom: 11 });
    model.onCameraIdle();
    expect(model.coastNote).toBeUndefined();
  });

  it('says why not when the coastline cannot be loaded, or holds no coast', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Three outcomes are told apart: a loader that rejects and a query with no answer share one
    // text, while an answer without a point has its own. None of them rejects, so a caller
    // receives a message to show.
    expect(
      await nearestCoastMove(
        () => Promise.reject(new Error('the coastline answered status 404')),
        oceanBlvd,
        11,
      ),
    ).toEqual({ kind: 'message', text: nearestCoastUnavailable });
    expect(await nearestCoastMove(async () => query(undefined), oceanBlvd, 11)).toEqual({
      kind: 'message',
      text: nearestCoastUnavailable,
    });
    expect(
      await nearestCoastMove(
        async () => query({ point: undefined, onLand: true, source: 'world' }),
        oceanBlvd,
        11,
      ),
    ).toEqual({ kind: 'message', text: noCoastFound });
  });
});

describe('capturing the distance-to-coast photo', () => {
  // All the fakes write into one list, so the order between different dependencies can be checked
  // and not just that each was called.
  function deps(fail?: 'render' | 'store') {
    const calls: string[] = [];
    return {
      calls,
      deps: {
        showProgress: (message: string) => {
          calls.push(`progress ${message}`);
          return { hide: () => calls.push('hide') };
        },
        render: async () => {
          calls.push('render');
          if (fail === 'render') throw new Error('snapshot failed');
          // Two bytes are enough: their count comes back as 'store 2', which shows that the
          // rendered image reached the store.
          return new Uint8Array([0xff, 0xd8]);
        },
        replaceDistanceToCoastPhoto: async (jpeg: Uint8Array) => {
          // Noted before the throw, so a failed store still appears in the list.
          calls.push(`store ${jpeg.length}`);
          if (fail === 'store') throw new Error('QuotaExceededError');
        },
        openPhotos: () => calls.push('photos'),
        showSnackBar: (text: string) => calls.push(`snack ${text}`),
      },
    };
  }

  // In each row the progress is hidden before the photos open or the snack bar shows. A failed
  // render never reaches the store, and no failure opens the photos.
  it.each([
    [undefined, true, ['progress Processing...', 'render', 'store 2', 'hide', 'photos']],
    [
      'render',
      false,
      ['progress Processing...', 'render', 'hide', 'snack The photo could not be saved: snapshot failed'],
    ],
    [
      'store',
      false,
      [
        'progress Processing...',
        'render',
        'store 2',
        'hide',
        'snack The photo could not be saved: QuotaExceededError',
      ],
    ],
  ] as const)('failing at %s: %s', async (fail, ok, expected) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { calls, deps: made } = deps(fail);
    // A failure resolves to false and does not reject; its message reaches the user through the
    // snack bar.
    expect(await captureDistanceToCoast(made)).toBe(ok);
    expect(calls).toEqual(expected);
  });
});

describe('links and options', () => {
  it('"Open Google Maps" asks for the address in a geo link, percent-encoded', () => {
    expect(geoSearchUrl('24 Ocean Blvd, Isle of Palms, SC 29451')).toBe(
      'geo:0,0?q=24%20Ocean%20Blvd%2C%20Isle%20of%20Palms%2C%20SC%2029451',
    );
    // Left as they are, & and # would end the q value early: '1 A&B St' would search for '1 A'
    // only. Encoded, they stay part of the address.
    expect(geoSearchUrl('1 A&B St #2?x=y')).toBe('geo:0,0?q=1%20A%26B%20St%20%232%3Fx%3Dy');
  });

  it('Google Maps is made on the property at zoom 11 with the normal map, zoom controls and every gesture', () => {
    const options: MapViewOptions = {
      initialCamera: { target: oceanBlvd, zoom: 11 },
      markers: [],
      compassEnabled: true,
      mapToolbarEnabled: true,
      zoomControlsEnabled: true,
      gestures: { scroll: true, zoom: true, rotate: true, tilt: true },
      events: { onCameraMoveStarted() {}, onCameraMove() {}, onCameraIdle() {} },
    };
    // The whole object is compared, so an additional option with a value fails here too. Markers
    // and event handlers are not among the options, and the centre is renamed to lat and lng.
    expect(googleMapOptions(options)).toEqual({
      center: { lat: 32.7866, lng: -79.7772 },
      zoom: 11,
      mapTypeId: 'roadmap',
      zoomControl: true,
      rotateControl: true,
      mapTypeControl: false,
      streetViewControl: false,
      fullscreenControl: false,
      clickableIcons: false,
      gestureHandling: 'greedy',
      isFractionalZoomEnabled: true,
    });
  });
});
