import { Coastline } from '../app/src/utils/coastline/coastline';
import { coastlineAssetBytes } from '../scripts/coastline/coastline-vite-plugin';
import { median } from './bench-stats';

// The nearest coast point under Node: the bundled asset as the build makes it, decoded, then
// queried. Cold is the decoding of the asset and the first query; warm is a query on the
// decoded coastline (median of many).

const places: [string, number, number][] = [
  ['14 Legare St, Charleston', 32.7745, -79.9347],
  ['5302 Rivers Ave, North Charleston', 32.9101, -80.0256],
  ['24 Ocean Blvd, Isle of Palms', 32.7866, -79.7772],
  ['39.0, -98.5 (Kansas)', 39.0, -98.5],
];
const warmRuns = 200;
const coldRuns = 5;

export async function run(): Promise<void> {
  const bytes = coastlineAssetBytes();
  const cold: number[] = [];
  for (let i = 0; i < coldRuns; i++) {
    const start = performance.now();
    Coastline.decode(bytes).nearestCoastPoint(places[0][1], places[0][2]);
    cold.push(performance.now() - start);
  }
  const coastline = Coastline.decode(bytes);
  console.log(`Coast query, Node ${process.version}, asset ${(bytes.length / 1024).toFixed(0)} KB`);
  console.log(`  cold (decode + first query):  median ${median(cold).toFixed(1)} ms`);
  for (const [name, lat, lng] of places) {
    const times: number[] = [];
    let found = coastline.nearestCoastPoint(lat, lng);
    for (let i = 0; i < warmRuns; i++) {
      const start = performance.now();
      found = coastline.nearestCoastPoint(lat, lng);
      times.push(performance.now() - start);
    }
    console.log(
      `  warm, ${name.padEnd(36)} median ${median(times).toFixed(3)} ms, max ${Math.max(...times).toFixed(2)} ms  (${found?.distanceMeters.toFixed(0)} m)`,
    );
  }
}
