import { wrapLongitude } from '../web-mercator';
import type { Coastline } from './coastline';

/**
 * Whether the place lies on the coastline's land: a ray from it due north crosses the rings an
 * odd number of times. Going north, a ring around the South Pole (whose longitudes run a whole
 * turn) needs no closing, and a ring across the antimeridian is met with its longitudes taken
 * relative to the place.
 */
export function isOnLand(coastline: Coastline, latitude: number, longitude: number): boolean {
  const { longitudes, latitudes, ringStarts, ringBounds } = coastline;
  const lon = wrapLongitude(longitude);
  let inside = false;
  for (let ring = 0; ring < coastline.ringCount; ring++) {
    const b = ring * 4;
    if (ringBounds[b + 3] < latitude) continue;
    const west = ringBounds[b];
    const east = ringBounds[b + 2];
    if (east - west < 360 && ![-360, 0, 360].some((turn) => lon + turn >= west && lon + turn <= east))
      continue;
    let previous = wrapLongitude(longitudes[ringStarts[ring]] - lon);
    for (let i = ringStarts[ring] + 1; i < ringStarts[ring + 1]; i++) {
      const next = wrapLongitude(longitudes[i] - lon);
      if (previous > 0 !== next > 0 && Math.abs(next - previous) < 180) {
        const t = previous / (previous - next);
        const crossing = latitudes[i - 1] + t * (latitudes[i] - latitudes[i - 1]);
        if (crossing > latitude) inside = !inside;
      }
      previous = next;
    }
  }
  return inside;
}
