import { writeFileSync } from 'node:fs';
import { haversineMeters } from '../../app/src/utils/haversine.ts';
import {
  demoInspectorProperties,
  inspectorHome,
  secondInspectorProperties,
  unassignedProperty,
} from '../../server/src/seed/charleston-properties.ts';
import { onLand, type ShoreSegment, shoreSegments } from './gshhg-shoreline.ts';

// The reference distances the coastline tests hold the app to: the seeded places (properties
// and the routing inspector's home) and a
// grid over the peninsula, the barrier islands and up to 20 miles inland, each measured by
// brute force against every segment of GSHHG's full-resolution level-1 shoreline (as GMT
// dumps it, not the app's tiles) sampled every metre, and put on land or water by GMT's own
// land test.
//
//   npx tsx scripts/coastline/make-reference-distances.ts   (needs Debian's gmt and gmt-gshhg-full)

export const referenceFile = 'test/map/coast-reference-distances.json';

export interface ReferencePlace {
  name: string;
  latitude: number;
  longitude: number;
  /** To the nearest shore, whichever side the place is on. */
  meters: number;
  onLand: boolean;
}

function gridPlaces(): { name: string; latitude: number; longitude: number }[] {
  const places: { name: string; latitude: number; longitude: number }[] = [];
  for (let row = 0; row < 6; row++) {
    for (let column = 0; column < 6; column++) {
      const latitude = Number((32.65 + 0.08 * row).toFixed(4));
      const longitude = Number((-80.2 + 0.1 * column).toFixed(4));
      places.push({ name: `grid ${latitude}, ${longitude}`, latitude, longitude });
    }
  }
  // Either side of the peninsula's tip: White Point Garden and the harbour off it.
  places.push({ name: 'the Battery, White Point Garden', latitude: 32.7703, longitude: -79.9306 });
  places.push({ name: 'the harbour off the Battery', latitude: 32.768, longitude: -79.929 });
  return places;
}

function nearestMeters(segments: readonly ShoreSegment[], latitude: number, longitude: number): number {
  let closestEnd = Infinity;
  for (const segment of segments)
    for (const [lon, lat] of segment)
      closestEnd = Math.min(closestEnd, haversineMeters(latitude, longitude, lat, lon));
  let best = closestEnd;
  for (const segment of segments) {
    for (let i = 0; i + 1 < segment.length; i++) {
      const [aLon, aLat] = segment[i];
      const [bLon, bLat] = segment[i + 1];
      const length = haversineMeters(aLat, aLon, bLat, bLon);
      const near = Math.min(
        haversineMeters(latitude, longitude, aLat, aLon),
        haversineMeters(latitude, longitude, bLat, bLon),
      );
      // No point of a segment is nearer than its nearer end less its length.
      if (near - length > best) continue;
      const steps = Math.max(1, Math.ceil(length));
      for (let k = 1; k < steps; k++) {
        const t = k / steps;
        best = Math.min(
          best,
          haversineMeters(latitude, longitude, aLat + t * (bLat - aLat), aLon + t * (bLon - aLon)),
        );
      }
    }
  }
  return best;
}

function main(): void {
  const properties = [...demoInspectorProperties, ...secondInspectorProperties, unassignedProperty].map(
    (property) => ({
      name: `${property.address}, ${property.city}`,
      latitude: property.lat,
      longitude: property.lng,
    }),
  );
  const home = { name: inspectorHome.address, latitude: inspectorHome.lat, longitude: inspectorHome.lng };
  const places = [...properties, home, ...gridPlaces()];
  const segments = shoreSegments(-81.5, -78.5, 31.5, 34);
  const land = onLand(places.map((place) => [place.longitude, place.latitude]));
  const reference: ReferencePlace[] = places.map((place, i) => ({
    ...place,
    meters: Number(nearestMeters(segments, place.latitude, place.longitude).toFixed(1)),
    onLand: land[i],
  }));
  writeFileSync(referenceFile, `${JSON.stringify(reference, null, 1)}\n`);
  console.log(`${reference.length} places written to ${referenceFile}`);
}

main();
