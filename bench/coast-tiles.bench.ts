/*
 * Measures the coast tiles twice against one running service: first through a real browser login,
 * then by calling the tile service directly from Node. The browser part gathers figures from
 * listeners on console messages and requests, and derives the refresh's times from log texts the
 * app prints. The Node part swaps in its own tile source, which fetches the built files over HTTP
 * and stores them in temporary folders. Both parts need the built app folder and the service, so
 * these are released only at the very end.
 */
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileStore } from '../app/src/platform/node/node-file-store';
import type { CoastTileSource } from '../app/src/platform/ports/map-view';
import { CoastTileService } from '../app/src/services/coast-tile-service';
import { logIn, openApp, showInspectionsTab, waitForRows } from '../e2e/screens/app-page';
import { startStoppableDemoService } from '../e2e/screens/stoppable-demo-service';
import { launchPhoneProfile } from '../e2e/support/chromium';
import { readCoastTileFiles } from '../scripts/coastline/coast-tiles-vite-plugin';
import { demoInspectorProperties } from '../server/src/seed/charleston-properties';
import { demoInspector } from '../server/src/seed/demo-users';
import { buildBenchApp } from './bench-app';
import { median } from './bench-stats';

// What the detailed coastline costs an inspector's device, against the demo service serving
// the built app:
//   - in Chromium, the login's refresh: the tiles it fetches (bytes on the wire, Brotli), the
//     world outline the shell already holds, and the refresh's time from "Starting Refresh"
//     to "Refresh done";
//   - under Node over real HTTP, the tile step of a refresh alone: the first one (every tile
//     fetched, checked and written) and later ones (all kept: nothing fetched).

const runs = 5;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function brotliSize(folder: string, prefix: string): Promise<number> {
  // The prefix stands in for the full file name because more text follows it in the built name.
  // Without a matching .br file the size counts as 0.
  const name = (await readdir(join(folder, 'assets'))).find(
    (file) => file.startsWith(prefix) && file.endsWith('.br'),
  );
  return name ? (await stat(join(folder, 'assets', name))).size : 0;
}

export async function run(): Promise<void> {
  const { appFolder, profile, remove } = await buildBenchApp();
  const service = await startStoppableDemoService(appFolder);
  try {
    const context = await launchPhoneProfile(profile);
    const page = await context.newPage();
    const tiles = new Map<string, number>();
    const encodings = new Set<string>();
    const logged: { text: string; at: number }[] = [];
    // The listeners are attached before the app is opened, so early messages and requests are seen
    // too. Times are taken on Node's clock as events arrive here, which lets console and request
    // times be subtracted from each other.
    page.on('console', (message) => logged.push({ text: message.text(), at: performance.now() }));
    let firstTileAt: number | undefined;
    page.on('request', (request) => {
      // Only the first tile request sets the time; later ones leave it as it is.
      if (request.url().includes('/assets/coast-tile-')) firstTileAt ??= performance.now();
    });
    page.on('requestfinished', async (request) => {
      // Captures the tile's name from the asset path, for example n32w080 from
      // /assets/coast-tile-n32w080- and what follows. Other requests give undefined and are
      // ignored below.
      const name = /\/assets\/coast-tile-([ns]\d{2}[ew]\d{3})-/.exec(request.url())?.[1];
      const headers = (await request.response())?.headers() ?? {};
      // Keyed by name, so a tile requested twice counts once. A response without a content-length
      // is stored as NaN, which makes the total NaN and not merely too small.
      if (name) tiles.set(name, Number(headers['content-length'] ?? Number.NaN));
      if (name) encodings.add(headers['content-encoding'] ?? 'none');
    });
    await openApp(page, service.origin);
    await logIn(page, demoInspector.email, demoInspector.password);
    await showInspectionsTab(page);
    await waitForRows(page);
    const started = logged.find((entry) => entry.text === 'Starting Refresh');
    const done = logged.find((entry) => entry.text === 'Refresh done');
    const kept = logged.find((entry) => entry.text.startsWith('Coast tiles kept'));
    // The browser is done with here; the service stays up because the Node part below fetches from
    // it.
    await context.close();

    const wire = [...tiles.values()].reduce((sum, bytes) => sum + bytes, 0);
    const world = await brotliSize(appFolder, 'coastline-');
    let tilesBrotli = 0;
    for (const name of tiles.keys()) tilesBrotli += await brotliSize(appFolder, `coast-tile-${name}-`);
    console.log(
      `Coast tiles for the demo inspector's ${demoInspectorProperties.length} inspections (Chromium, login refresh)`,
    );
    console.log(`  tiles fetched:     ${tiles.size} (${[...tiles.keys()].sort().join(' ')})`);
    console.log(
      `  tiles on the wire: ${kb(wire)} (${[...encodings].join(', ')}; their .br files: ${kb(tilesBrotli)})`,
    );
    console.log(`  world outline:     ${kb(world)} (.br, in the shell)`);
    console.log(`  coastline in all:  ${kb(world + wire)}`);
    // The time line is printed only if all three log messages and a tile request were seen;
    // otherwise it is left out and the sizes still appear.
    if (started && done && kept && firstTileAt !== undefined) {
      const at = (value: number) => `${(value - started.at).toFixed(0)} ms`;
      console.log(
        `  refresh:           ${at(done.at)} in all; the tiles, alongside the other downloads, from ${at(firstTileAt)} to ${at(kept.at)}`,
      );
    }

    // The tile step alone, under Node over HTTP to the same service.
    const built = await readdir(join(appFolder, 'assets'));
    // Joins two origins: name, length and hash come from the tile files in the project, while the
    // URL is looked up among the built assets, whose names carry an extra part after the tile
    // name.
    const source: CoastTileSource = {
      index: async () =>
        readCoastTileFiles().map(({ name, bytes, sha256 }) => ({
          name,
          url: `/assets/${built.find((file) => file.startsWith(`coast-tile-${name}-`) && file.endsWith('.bin'))}`,
          bytes: bytes.length,
          sha256,
        })),
      // The entry's URL is only a path, and Node's fetch needs an absolute address, so it is
      // resolved against the service's origin.
      fetch: async (entry) =>
        new Uint8Array(await (await fetch(new URL(entry.url, service.origin))).arrayBuffer()),
    };
    const places = demoInspectorProperties.map((p) => ({ latitude: p.lat, longitude: p.lng }));
    const first: number[] = [];
    const later: number[] = [];
    let stored = 0;
    for (let i = 0; i < runs; i++) {
      // A new empty folder for each run means the first call finds no tile kept from the run
      // before.
      const folder = await mkdtemp(join(tmpdir(), 'plenara-bench-tiles-'));
      const keeper = new CoastTileService(
        new NodeFileStore(folder),
        source,
        () => {},
        async () => places,
      );
      let start = performance.now();
      // Overwritten in each run, so the size printed below is that of the last one.
      stored = (await keeper.keepTilesAroundInspections()).bytesFetched;
      first.push(performance.now() - start);
      start = performance.now();
      // The same keeper and folder are used again, so this call meets the tiles the first one
      // stored. The order of the two calls is what separates the two figures.
      await keeper.keepTilesAroundInspections();
      later.push(performance.now() - start);
      await rm(folder, { recursive: true, force: true });
    }
    console.log(`Tile step of a refresh (Node ${process.version}, HTTP to the demo service, files on disk)`);
    console.log(`  stored on the device: ${kb(stored)}`);
    console.log(
      `  first refresh (fetch, check, write): median ${median(first).toFixed(1)} ms  (runs: ${first.map((v) => v.toFixed(0)).join(', ')})`,
    );
    console.log(`  later refreshes (all kept):          median ${median(later).toFixed(1)} ms`);
  } finally {
    // The service is closed before the folder it serves from is deleted, and both happen even when
    // a step above throws.
    await service.close();
    await remove();
  }
}
