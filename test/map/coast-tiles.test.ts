/*
 * Checks coast distance and land side as answered by a query that holds both the world outline and
 * the detailed tiles. The outline and the tiles are decoded once before the cases and then shared,
 * so a case that needs a tile absent works on a filtered copy. Most answers are held against
 * stored reference distances; the rest cover tile borders, absent tiles and tiles without a
 * shoreline. The answer's source tells which data set was used, and several cases depend on it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CoastQuery } from '@app/utils/coastline/coast-query';
import { Coastline } from '@app/utils/coastline/coastline';
import { isOnLand } from '@app/utils/coastline/land-test';
import { beforeAll, describe, expect, it } from 'vitest';
import { coastlineAssetBytes } from '../../scripts/coastline/coastline-vite-plugin';
import type { ReferencePlace } from '../../scripts/coastline/make-reference-distances';

// The detailed tiles (app/coast-tiles, built from GSHHG 2.3.7 full by
// scripts/coastline/build-coast-tiles.ts) against reference distances measured by brute force
// over GSHHG full's level-1 shoreline as GMT dumps it, with GMT's own land test
// (coast-reference-distances.json, made by scripts/coastline/make-reference-distances.ts).

const tilesFolder = join(import.meta.dirname, '../../app/coast-tiles');
const reference = JSON.parse(
  readFileSync(join(import.meta.dirname, 'coast-reference-distances.json'), 'utf8'),
) as ReferencePlace[];

/** The rating bands' edges: 1,000 ft, 1 mile, 2.5 miles, 5 miles. */
const bandEdges = [304.8, 1609.344, 4023.36, 8046.72];
/**
 * Counts the edges at or below the distance, so an edge belongs to the band above it: 300 m gives
 * 0, 304.8 m gives 1 and 5,000 m gives 3.
 */
const band = (meters: number) => bandEdges.filter((edge) => meters >= edge).length;

let world: Coastline;
let tiles: Map<string, Coastline>;

beforeAll(() => {
  world = Coastline.decode(coastlineAssetBytes());
  // Keyed by file name without its four-character extension, so n32w080.bin becomes n32w080. The
  // name gives the south-west corner: that tile spans 32 to 33°N and 80 to 79°W.
  tiles = new Map(
    readdirSync(tilesFolder)
      .filter((name) => name.endsWith('.bin'))
      .map((name) => [name.slice(0, -4), Coastline.decode(readFileSync(join(tilesFolder, name)))]),
  );
});

/**
 * Builds a new map and leaves the shared one whole for the cases that follow.
 */
const without = (...names: string[]) => new Map([...tiles].filter(([name]) => !names.includes(name)));

describe('the nearest coast from the detailed tiles', () => {
  it('agrees with GSHHG full within 25 m at every seeded place and grid point, on the same side and in the same band', () => {
    const query = new CoastQuery(world, tiles);
    // Collected rather than asserted one by one, so a single run reports all the places that
    // disagree.
    const misses: string[] = [];
    for (const place of reference) {
      const answer = query.nearestCoast(place.latitude, place.longitude)!;
      const meters = answer.point!.distanceMeters;
      if (answer.source !== 'detailed') misses.push(`${place.name}: answered from ${answer.source}`);
      if (Math.abs(meters - place.meters) > 25)
        misses.push(`${place.name}: ${meters.toFixed(0)} m, not ${place.meters}`);
      if (answer.onLand !== place.onLand) misses.push(`${place.name}: on land ${answer.onLand}`);
      // Near an edge the tolerated 25 m may change the band by itself: a reference of 1,600 m
      // answered as 1,612 m crosses 1,609.344 m. The band is therefore not compared within 50 m of
      // an edge.
      const nearEdge = bandEdges.some((edge) => Math.abs(place.meters - edge) <= 50);
      if (!nearEdge && band(meters) !== band(place.meters)) misses.push(`${place.name}: in another band`);
    }
    expect(misses).toEqual([]);
    // Without the count, an emptied or shortened reference file would still give no misses.
    expect(reference).toHaveLength(87);
  });

  it('puts no seeded property on the water, where the world outline puts four of the peninsula’s', () => {
    const query = new CoastQuery(world, tiles);
    // Leaves the properties only: the grid points and the places named 'the …' may lie in the
    // water.
    const seeded = reference.filter(
      (place) => !place.name.startsWith('grid') && !place.name.startsWith('the '),
    );
    expect(seeded).toHaveLength(49);
    expect(seeded.filter((place) => !query.nearestCoast(place.latitude, place.longitude)!.onLand)).toEqual(
      [],
    );
    expect(
      seeded.filter((place) => !isOnLand(world, place.latitude, place.longitude)).map((place) => place.name),
    ).toEqual([
      '14 Legare St, Charleston',
      '38 Tradd St, Charleston',
      '156 Wentworth St, Charleston',
      '28 Gadsden St, Charleston',
    ]);
  });

  it.each([
    ['White Point Garden, on the tip of the peninsula', 32.7703, -79.9306, true],
    ['the harbour just off it', 32.768, -79.929, false],
    ['the Ashley River west of the tip', 32.7745, -79.9465, false],
    ['Murray Boulevard, just inside the sea wall', 32.7718, -79.9365, true],
  ])('%s is on land: %s', (_name, latitude, longitude, land) => {
    const answer = new CoastQuery(world, tiles).nearestCoast(latitude, longitude)!;
    expect([answer.source, answer.onLand]).toEqual(['detailed', land]);
  });

  it('between two tiles: the nearest shore is found across the side, the same from either side of it', () => {
    const query = new CoastQuery(world, tiles);
    // Just west of 80°W, in n32w081, by the shore of the Stono inlet that lies in n32w080.
    const west = query.nearestCoast(32.65, -80.0001)!;
    // The two query points are 0.0001° apart, about 9.4 m at this latitude. The distance to the
    // nearest shore cannot change by more than that step, so 15 m leaves a little room for
    // rounding.
    const east = query.nearestCoast(32.65, -80)!;
    // The query point is west of 80°W and the shore found is east of it, so the search did cross
    // into the neighbouring tile.
    expect(west.point!.longitude).toBeGreaterThan(-80);
    expect(Math.abs(west.point!.distanceMeters - east.point!.distanceMeters)).toBeLessThan(15);
    const onTheLine = reference.find((place) => place.name === 'grid 32.65, -80')!;
    expect(Math.abs(east.point!.distanceMeters - onTheLine.meters)).toBeLessThan(25);
  });

  it.each([
    ['Kansas, far from every tile', 39.0, -98.5],
    ['Charleston with a neighbouring tile not held', 32.7745, -79.9347, 'n33w081'],
    ['Charleston with its own tile not held', 32.7745, -79.9347, 'n32w080'],
  ])('%s: the world outline answers', (_name, latitude, longitude, missing?: string) => {
    // The Kansas row names no tile and runs with the full set; there it is the place itself that
    // is out of reach.
    const held = missing ? without(missing) : tiles;
    const answer = new CoastQuery(world, held).nearestCoast(latitude, longitude)!;
    expect(answer.source).toBe('world');
    const fromWorld = world.nearestCoastPoint(latitude, longitude)!;
    // Compared exactly, not within a tolerance: the fallback has to hand on the outline's own
    // point.
    expect(answer.point).toEqual(fromWorld);
  });

  it('with neither tiles nor the world outline there is no answer', () => {
    expect(new CoastQuery(undefined, new Map()).nearestCoast(32.7745, -79.9347)).toBeUndefined();
  });

  it('an open-sea tile holds no coast and an inland one all land, so a query there looks to the neighbours', () => {
    expect(tiles.get('n32w079')!.ringCount).toBe(0);
    expect(isOnLand(tiles.get('n33w081')!, 33.5, -80.5)).toBe(true);
    // This point lies in n32w079, which has no rings, so the shore it finds must come from another
    // tile.
    const answer = new CoastQuery(world, tiles).nearestCoast(32.5, -78.5)!;
    expect([answer.source, answer.onLand]).toEqual(['detailed', false]);
    expect(answer.point!.distanceMeters).toBeGreaterThan(10_000);
  });
});
