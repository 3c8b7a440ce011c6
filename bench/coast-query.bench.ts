/*
 * Times coastline lookups in two states and then scores their answers against a file of reference
 * distances. Fresh decodes are timed first; after that one decoded outline and one tile map are
 * built and shared by two query objects, one holding both and one holding the outline alone. The
 * same two objects serve the warm timings and the accuracy pass, so both sections describe the
 * same data. Results go to the console only.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CoastQuery } from '../app/src/utils/coastline/coast-query';
import { coastTileName, coastTilesAround } from '../app/src/utils/coastline/coast-tile-key';
import { Coastline } from '../app/src/utils/coastline/coastline';
import { isOnLand } from '../app/src/utils/coastline/land-test';
import { readCoastTileFiles } from '../scripts/coastline/coast-tiles-vite-plugin';
import { coastlineAssetBytes } from '../scripts/coastline/coastline-vite-plugin';
import type { ReferencePlace } from '../scripts/coastline/make-reference-distances';
import { median } from './bench-stats';

// The nearest coast point under Node: the world outline as the build makes it and the
// detailed tiles of the build, decoded, then queried. Cold is the decoding and the first
// query; warm is a query on what is decoded (median of many), land test included. Then the
// accuracy against GSHHG full's shoreline at the reference places of the coastline tests
// (test/map/coast-reference-distances.json): the error, the rating bands missed and the
// seeded properties put on the water, by each data.

const places: [string, number, number][] = [
  ['14 Legare St, Charleston', 32.7745, -79.9347],
  ['5302 Rivers Ave, North Charleston', 32.9101, -80.0256],
  ['24 Ocean Blvd, Isle of Palms', 32.7893, -79.7862],
  ['412 W Richardson Ave, Summerville', 33.0181, -80.1854],
  ['39.0, -98.5 (Kansas)', 39.0, -98.5],
];
const warmRuns = 200;
const coldRuns = 5;
const bandEdges = [304.8, 1609.344, 4023.36, 8046.72];
/**
 * Counts the edges at or below the distance, so 2000 m passes 304.8 and 1609.344 and falls in band
 * 2. A distance exactly on an edge belongs to the band above it.
 */
const band = (meters: number) => bandEdges.filter((edge) => meters >= edge).length;

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // The index is the floored share of the length: 10 values at 0.9 give index 9, the largest. The
  // clamp matters for a share of 1, which would otherwise point one past the end.
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

export async function run(): Promise<void> {
  const bytes = coastlineAssetBytes();
  const tileFiles = readCoastTileFiles();
  const decodeTiles = () => new Map(tileFiles.map((tile) => [tile.name, Coastline.decode(tile.bytes)]));
  const cold: number[] = [];
  const coldTiles: number[] = [];
  for (let i = 0; i < coldRuns; i++) {
    let start = performance.now();
    // Decoding inside the timed span gives each round a new Coastline, so nothing decoded in an
    // earlier round can shorten this one. The bytes were obtained before the loop and are not part
    // of the figure.
    Coastline.decode(bytes).nearestCoastPoint(places[0][1], places[0][2]);
    cold.push(performance.now() - start);
    // The nine tiles around a place, as the app reads them from the device.
    const around = new Set(coastTilesAround(places[0][1], places[0][2]).map(coastTileName));
    // The clock restarts only after the tile names are worked out, so the figure covers picking
    // the tiles, decoding them and one query.
    start = performance.now();
    const nine = new Map(
      tileFiles.filter((t) => around.has(t.name)).map((t) => [t.name, Coastline.decode(t.bytes)]),
    );
    // With no world outline passed, the answer has to come from the nine tiles and the outline's
    // decoding stays out of the time.
    new CoastQuery(undefined, nine).nearestCoast(places[0][1], places[0][2]);
    coldTiles.push(performance.now() - start);
  }
  const world = Coastline.decode(bytes);
  const tiles = decodeTiles();
  const query = new CoastQuery(world, tiles);
  // An empty tile map leaves the world outline as the only data, which gives the baseline the
  // tiles are compared with.
  const worldOnly = new CoastQuery(world, new Map());
  console.log(
    `Coast query, Node ${process.version}, world outline ${(bytes.length / 1024).toFixed(0)} KB, ${tiles.size} tiles`,
  );
  console.log(`  cold, world outline (decode + first query):  median ${median(cold).toFixed(1)} ms`);
  console.log(`  cold, nine tiles (decode + first query):     median ${median(coldTiles).toFixed(1)} ms`);
  for (const [name, lat, lng] of places) {
    for (const [label, q] of [
      ['best held', query],
      ['world', worldOnly],
    ] as const) {
      const times: number[] = [];
      // This first query is not timed, so work done only on the first call for a place stays out
      // of the warm figures.
      let found = q.nearestCoast(lat, lng);
      for (let i = 0; i < warmRuns; i++) {
        const start = performance.now();
        found = q.nearestCoast(lat, lng);
        times.push(performance.now() - start);
      }
      console.log(
        `  warm, ${name.padEnd(36)} ${label.padEnd(9)} median ${median(times).toFixed(3)} ms, max ${Math.max(...times).toFixed(2)} ms  (${found?.point?.distanceMeters.toFixed(0)} m, ${found?.source}${found?.onLand ? '' : ', water'})`,
      );
    }
  }

  const reference = JSON.parse(
    readFileSync(join(import.meta.dirname, '../test/map/coast-reference-distances.json'), 'utf8'),
  ) as ReferencePlace[];
  // Keeps the places whose names start with neither "grid" nor "the " (with its space); what
  // remains is counted as seeded.
  const seeded = reference.filter(
    (place) => !place.name.startsWith('grid') && !place.name.startsWith('the '),
  );
  console.log(`Against GSHHG full at ${reference.length} places (${seeded.length} seeded)`);
  for (const [label, q] of [
    ['world outline', worldOnly],
    ['detailed tiles', query],
  ] as const) {
    const errors: number[] = [];
    let bands = 0;
    let sides = 0;
    for (const place of reference) {
      // The assertions expect an answer with a point at each reference place. If one were missing,
      // reading it would throw and end the run, not quietly shrink the sample.
      const answer = q.nearestCoast(place.latitude, place.longitude)!;
      const meters = answer.point!.distanceMeters;
      errors.push(Math.abs(meters - place.meters));
      // A small error can still change the band: 1615 m against a reference of 1600 m is only 15 m
      // off, yet gives band 2 instead of 1.
      if (band(meters) !== band(place.meters)) bands++;
      if (answer.onLand !== place.onLand) sides++;
    }
    // Counts the seeded places this data puts on water, whatever the reference says about them,
    // unlike the side count above, which compares the two.
    const inWater = seeded.filter((place) => !q.nearestCoast(place.latitude, place.longitude)!.onLand).length;
    console.log(
      `  ${label.padEnd(15)} |error| median ${median(errors).toFixed(1)} m, p90 ${percentile(errors, 0.9).toFixed(1)} m, max ${Math.max(...errors).toFixed(1)} m; ${bands} in another band; ${sides} on the wrong side; ${inWater} seeded on the water`,
    );
  }
  // Asks the land test directly on the outline, without going through CoastQuery.
  const worldOnLand = seeded.filter((place) => isOnLand(world, place.latitude, place.longitude)).length;
  console.log(`  (the world outline's land holds ${worldOnLand} of the ${seeded.length} seeded places)`);
}
