import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { cpuRateNote, cpuRates } from './cpu-rate';

// Runs every bench/*.bench.ts in turn (or only those whose name contains an argument); each
// prints its own figures.

interface Bench {
  run(): Promise<void>;
}

const folder = fileURLToPath(new URL('.', import.meta.url));
const filters = process.argv.slice(2);
const names = (await readdir(folder))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
  .sort();

console.log(`Browser figures at ${cpuRates.map((rate) => `CPU × ${rate}`).join(' and ')}. ${cpuRateNote}`);
for (const name of names) {
  console.log(`\n== ${name}`);
  const bench = (await import(pathToFileURL(`${folder}${name}`).href)) as Partial<Bench>;
  if (typeof bench.run !== 'function') throw new Error(`${name} does not export run()`);
  await bench.run();
}
