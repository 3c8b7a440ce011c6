import { wrapLongitude } from '../web-mercator';
import type { Coastline } from './coastline';

/**
 * Whether the place lies on the coastline's land: a ray from it due north crosses the rings an
 * odd number of times. Going north, a ring around the South Pole (whose longitudes run a whole
 * turn) needs no closing. A ring's longitudes run on without a jump, so the place's meridian is
 * met at each turn of it (−360°, 0, 360°) that falls within the ring's span: a ring across the
 * antimeridian may meet it at two.
 */
export function isOnLand(coastline: Coastline, latitude: number, longitude: number): boolean {
  const { ringBounds } = coastline;
  const lon = wrapLongitude(longitude);
  let inside = false;
  for (let ring = 0; ring < coastline.ringCount; ring++) {
    const b = ring * 4;
    if (ringBounds[b + 3] < latitude) continue;
    const west = ringBounds[b];
    const east = ringBounds[b + 2];
    if (east - west >= 360) {
      if (crossingsOfWholeTurn(coastline, ring, latitude, lon) % 2 === 1) inside = !inside;
      continue;
    }
    for (const turn of [-360, 0, 360]) {
      const meridian = lon + turn;
      if (meridian < west || meridian > east) continue;
      if (crossings(coastline, ring, latitude, meridian) % 2 === 1) inside = !inside;
    }
  }
  return inside;
}

/** How often the ring crosses the meridian north of the latitude, on the ring's own longitudes. */
function crossings(coastline: Coastline, ring: number, latitude: number, meridian: number): number {
  const { longitudes, latitudes, ringStarts } = coastline;
  let count = 0;
  let previous = longitudes[ringStarts[ring]] - meridian;
  for (let i = ringStarts[ring] + 1; i < ringStarts[ring + 1]; i++) {
    const next = longitudes[i] - meridian;
    if (previous > 0 !== next > 0) {
      const t = previous / (previous - next);
      if (latitudes[i - 1] + t * (latitudes[i] - latitudes[i - 1]) > latitude) count++;
    }
    previous = next;
  }
  return count;
}

/** The same for a ring round a pole, whose longitudes are taken relative to the place. */
function crossingsOfWholeTurn(coastline: Coastline, ring: number, latitude: number, lon: number): number {
  const { longitudes, latitudes, ringStarts } = coastline;
  let count = 0;
  let previous = wrapLongitude(longitudes[ringStarts[ring]] - lon);
  for (let i = ringStarts[ring] + 1; i < ringStarts[ring + 1]; i++) {
    const next = wrapLongitude(longitudes[i] - lon);
    if (previous > 0 !== next > 0 && Math.abs(next - previous) < 180) {
      const t = previous / (previous - next);
      if (latitudes[i - 1] + t * (latitudes[i] - latitudes[i - 1]) > latitude) count++;
    }
    previous = next;
  }
  return count;
}
