import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Coastline } from '@app/utils/coastline/coastline';
import { isOnLand } from '@app/utils/coastline/land-test';
import { haversineMeters, metersToMiles } from '@app/utils/haversine';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildCoastlineAsset } from '../../scripts/coastline/build-coastline-asset';

// The world outline's nearest coast point against a reference made independently from its
// source data: the TopoJSON decoded here, its sea-facing edges sampled every 2 m near the
// place. These are Natural Earth 1:10m's distances, which test the query; the distances the
// app rates on come from GSHHG full, in coast-tiles.test.ts.

interface Topology {
  transform: { scale: [number, number]; translate: [number, number] };
  arcs: [number, number][][];
  objects: { land: { geometries: { arcs: number[][][] }[] } };
}

const topology = JSON.parse(
  readFileSync(createRequire(import.meta.url).resolve('world-atlas/land-10m.json'), 'utf8'),
) as Topology;

/** Every coast segment as [lat1, lng1, lat2, lng2]: exterior rings, without the antimeridian cuts. */
function referenceSegments(): number[][] {
  const [sx, sy] = topology.transform.scale;
  const [tx, ty] = topology.transform.translate;
  const arcs = topology.arcs.map((arc) => {
    let x = 0;
    let y = 0;
    return arc.map(([dx, dy]) => {
      x += dx;
      y += dy;
      return [x, y];
    });
  });
  const segments: number[][] = [];
  for (const polygon of topology.objects.land.geometries[0].arcs) {
    const ring = polygon[0];
    const points: number[][] = [];
    for (const index of ring) {
      const arc = index >= 0 ? arcs[index] : [...arcs[~index]].reverse();
      points.push(...(points.length > 0 ? arc.slice(1) : arc));
    }
    for (let i = 0; i + 1 < points.length; i++) {
      const [ax, ay] = points[i];
      const [bx, by] = points[i + 1];
      const onCut = (x: number) => x === 0 || x === 99999;
      if (onCut(ax) && onCut(bx)) continue;
      segments.push([ay * sy + ty, ax * sx + tx, by * sy + ty, bx * sx + tx]);
    }
  }
  return segments;
}

/** The nearest coast distance by brute force: nearby segments sampled every 2 m. */
function referenceDistance(segments: number[][], lat: number, lng: number): number {
  const endpoint = segments.map(([a, b, c, d]) =>
    Math.min(haversineMeters(lat, lng, a, b), haversineMeters(lat, lng, c, d)),
  );
  const closest = endpoint.reduce((a, b) => Math.min(a, b), Infinity);
  let best = Infinity;
  segments.forEach(([a, b, c, d], i) => {
    const length = haversineMeters(a, b, c, d);
    // A segment whose nearer end is further than the closest end plus its own length cannot win.
    if (endpoint[i] - length > closest) return;
    let dLng = d - b;
    if (dLng > 180) dLng -= 360;
    if (dLng < -180) dLng += 360;
    const steps = Math.max(1, Math.ceil(length / 2));
    for (let k = 0; k <= steps; k++) {
      const t = k / steps;
      best = Math.min(best, haversineMeters(lat, lng, a + t * (c - a), b + t * dLng));
    }
  });
  return best;
}

let coastline: Coastline;
let segments: number[][];

beforeAll(() => {
  coastline = Coastline.decode(buildCoastlineAsset(topology));
  segments = referenceSegments();
});

describe('the nearest coast point of the world outline', () => {
  it.each([
    // In the harbour by this data (GSHHG full has it on land, 552 m from the shore): the
    // outline's shore lies due north.
    [
      '14 Legare St, Charleston',
      901,
      '0.56',
      32.7745,
      -79.9347,
      { latitude: 32.782596, longitude: -79.9347 },
    ],
    // The nearest coast is a vertex of the data.
    ['5302 Rivers Ave', 9999, '6.21', 32.9101, -80.0256, { latitude: 32.851828, longitude: -79.944199 }],
    // Where the seed had it before it moved onto the island: in the sea by every dataset.
    ['the sea off Isle of Palms', 251, '0.16', 32.7866, -79.7772, undefined],
  ])('%s: about %i m, "%s miles to coast"', (_name, meters, miles, lat, lng, point) => {
    const found = coastline.nearestCoastPoint(lat, lng)!;
    expect(Math.abs(found.distanceMeters - meters)).toBeLessThan(1.5);
    expect(metersToMiles(found.distanceMeters).toFixed(2)).toBe(miles);
    expect(Math.abs(found.distanceMeters - referenceDistance(segments, lat, lng))).toBeLessThan(5);
    expect(haversineMeters(lat, lng, found.latitude, found.longitude)).toBeCloseTo(found.distanceMeters, 6);
    if (point) {
      expect(found.latitude).toBeCloseTo(point.latitude, 5);
      expect(found.longitude).toBeCloseTo(point.longitude, 5);
    }
  });

  it.each([
    ['the middle of the United States', 39.0, -98.5],
    ['the Caspian Sea, whose shore is no coast', 41.5, 51.0],
    ['Taveuni, cut in two by the antimeridian', -16.85, 179.995],
    ['the other side of that cut', -16.85, -179.995],
    ['the Gulf of Guinea', 0, 0],
    ['Tierra del Fuego', -54.8, -68.3],
    ['inland Antarctica', -80, 30],
  ])('in %s it agrees with the sampled edges within 5 m', (_name, lat, lng) => {
    const found = coastline.nearestCoastPoint(lat, lng)!;
    expect(Math.abs(found.distanceMeters - referenceDistance(segments, lat, lng))).toBeLessThan(5);
  });

  it.each([
    ['the middle of the United States', 39.0, -98.5, true],
    ['the Gulf of Guinea', 2, 2, false],
    ['the middle of the Pacific', 0, -150, false],
    ['the Caspian Sea, a hole in the land', 41.5, 51.0, false],
    ['Taveuni, west of the antimeridian', -16.85, 179.995, true],
    ['Taveuni, east of it', -16.85, -179.995, true],
    ['Tierra del Fuego', -54.0, -68.5, true],
    ['inland Antarctica, round the pole', -80, 30, true],
    ['the Southern Ocean', -60, 30, false],
  ])('the land test puts %s on land: %s', (_name, lat, lng, land) => {
    expect(isOnLand(coastline, lat, lng)).toBe(land);
  });

  it('beside the antimeridian cut the coast is the island’s shore, further than the cut', () => {
    const found = coastline.nearestCoastPoint(-16.85, 179.995)!;
    expect(found.distanceMeters).toBeGreaterThan(haversineMeters(-16.85, 179.995, -16.85, 180) + 100);
  });

  it('holds every point of the source, the lake as a hole and the rest as land', () => {
    const points = topology.arcs.reduce((sum, arc) => sum + arc.length, 0);
    // Each ring's closing point is its first again; shared arc ends are stored once per ring.
    expect(coastline.ringCount).toBe(4062);
    expect(coastline.longitudes.length).toBeGreaterThan(points - 2 * topology.arcs.length);
    expect(coastline.longitudes.length).toBeLessThan(points + 4062);
    expect([...Array(coastline.ringCount).keys()].filter((ring) => !coastline.isExterior(ring))).toHaveLength(
      1,
    );
  });
});
