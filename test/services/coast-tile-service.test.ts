/*
 * Checks how coastline tiles are fetched around given places, verified against the build's index,
 * kept in a folder and used to answer nearest-coast queries. A fake origin serves the build's real
 * tiles and can spoil a chosen one, while the service writes to a real temporary folder. Building
 * a second service on the same folder plays a restart of the app, since only the files carry over.
 * Whenever the detailed tile is unusable the answer has to come from the world outline, and the
 * `source` of the answer tells the two apart.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { NodeFileStore } from '@app/platform/node/node-file-store';
import type { CoastTileEntry, CoastTileSource } from '@app/platform/ports/map-view';
import { CoastTileService } from '@app/services/coast-tile-service';
import { Coastline } from '@app/utils/coastline/coastline';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it, vi } from 'vitest';
import { readCoastTileFiles } from '../../scripts/coastline/coast-tiles-vite-plugin';
import { coastlineAssetBytes } from '../../scripts/coastline/coastline-vite-plugin';
import { useTempFolder } from '../support/temp-folder';

// The tiles kept on the device: fetched around the inspections, checked, kept, and read back
// for the query; the build's own tiles (app/coast-tiles) stand for what the app's origin serves.

const legareSt = { latitude: 32.7745, longitude: -79.9347 };
const summerville = { latitude: 33.0181, longitude: -80.1854 };
/**
 * Read once and shared by the tests below, so no test may change these bytes in place.
 */
const builtTiles = readCoastTileFiles();

/** The build's tiles as the origin serves them; `answer` may change what one tile gets. */
function origin(
  answer: (entry: CoastTileEntry, bytes: Uint8Array) => Uint8Array | Error = (_, bytes) => bytes,
) {
  const fetched: string[] = [];
  const source: CoastTileSource = {
    index: async () =>
      builtTiles.map(({ name, bytes, sha256 }) => ({
        name,
        url: `/assets/coast-tile-${name}.bin`,
        bytes: bytes.length,
        sha256,
      })),
    fetch: async (entry) => {
      // Recorded before the answer is worked out, so a download that fails counts as an attempt
      // too.
      fetched.push(entry.name);
      // `answer` gets a fresh copy of the bytes and may alter it without spoiling the shared
      // tiles.
      const answered = answer(
        entry,
        new Uint8Array(builtTiles.find((tile) => tile.name === entry.name)!.bytes),
      );
      // A returned Error stands for a failed download and is thrown here, which lets a test
      // describe bad bytes and a broken network in the same way.
      if (answered instanceof Error) throw answered;
      return answered;
    },
  };
  return { source, fetched };
}

describe('the coastline tiles kept on the device', () => {
  const folder = useTempFolder();
  // Handed to `query` as a function, so the world outline is decoded only if it is called.
  const world = async () => Coastline.decode(coastlineAssetBytes());

  // Two calls within a test share the folder but have separate logs and separate state in memory,
  // which is what makes the second one a restart.
  function service(source: CoastTileSource, places = [legareSt]) {
    const log: string[] = [];
    const files = new NodeFileStore(folder().path);
    return {
      tiles: new CoastTileService(
        files,
        source,
        (message) => log.push(message),
        async () => places,
      ),
      log,
      files,
    };
  }

  it('fetches each inspection’s tile and its eight neighbours once, and answers from them offline', async () => {
    const served = origin();
    const { tiles, log } = service(served.source, [legareSt, summerville]);
    // A tile is named after its south-west corner in whole degrees: 32.7745, -79.9347 lies in
    // n32w080. Two blocks of nine make 18, and the four tiles they share (n32 and n33 by w080 and
    // w081) leave 14.
    const refreshed = await tiles.keepTilesAroundInspections();
    // Legare St is in n32w080, Summerville in n33w081: fourteen tiles in their two blocks.
    expect(refreshed.fetched).toEqual(
      'n31w079 n31w080 n31w081 n32w079 n32w080 n32w081 n32w082 n33w079 n33w080 n33w081 n33w082 n34w080 n34w081 n34w082'.split(
        ' ',
      ),
    );
    expect(refreshed.failed).toEqual([]);
    expect(log.at(-1)).toMatch(/^Coast tiles kept: .* \(\d+ bytes\)$/);
    // The second refresh finds everything in place. The fourteen recorded fetches confirm that it
    // asked the origin for no tile again.
    expect(await tiles.keepTilesAroundInspections()).toEqual({ fetched: [], failed: [], bytesFetched: 0 });
    expect(served.fetched).toHaveLength(14);

    // A new start of the app, with no network: the kept tiles answer.
    const offline = service(origin(() => new Error('offline')).source);
    // This origin fails on each tile fetch, so a detailed answer can only come from the files kept
    // before.
    const answer = (await offline.tiles.query(world)).nearestCoast(legareSt.latitude, legareSt.longitude)!;
    expect(answer.source).toBe('detailed');
    expect(Math.abs(answer.point!.distanceMeters - 552.2)).toBeLessThan(25);
    // South 32 and west -80 are the corner of n32w080, the tile that holds Legare St.
    expect((await offline.tiles.detailedLand()).map(({ south, west }) => `${south},${west}`)).toContain(
      '32,-80',
    );
  });

  it.each([
    [
      'whose checksum fails',
      (bytes: Uint8Array) => Uint8Array.from(bytes, (b, i) => (i === 60 ? b ^ 1 : b)),
      'its checksum does not match',
    ],
    [
      'answered by a portal’s page',
      () => new TextEncoder().encode('<html>portal</html>'),
      'its checksum does not match',
    ],
    ['whose download fails', () => new Error('the tile answered status 503'), 'the tile answered status 503'],
  ])(
    'a tile %s is not kept, the log names it, the world outline serves there, and the next refresh asks again',
    async (_case, spoil, reason) => {
      // Read by the origin at each fetch, so clearing it later repairs the same origin without
      // building a new service.
      let broken = true;
      // Only the tile under Legare St is spoilt. In the checksum case one bit of byte 60 is
      // flipped, which leaves the length as it was.
      const served = origin((entry, bytes) => (broken && entry.name === 'n32w080' ? spoil(bytes) : bytes));
      const { tiles, log } = service(served.source);
      const refreshed = await tiles.keepTilesAroundInspections();
      expect(refreshed.failed).toEqual(['n32w080']);
      // The eight neighbours are kept all the same; one bad tile must not end the refresh.
      expect(refreshed.fetched).toHaveLength(8);
      expect(log).toContain(`Coast tile n32w080 not kept - ${reason}`);
      expect((await tiles.query(world)).nearestCoast(legareSt.latitude, legareSt.longitude)!.source).toBe(
        'world',
      );

      broken = false;
      // Only the missing tile is asked for, and the same service then answers in detail without a
      // restart.
      expect((await tiles.keepTilesAroundInspections()).fetched).toEqual(['n32w080']);
      expect((await tiles.query(world)).nearestCoast(legareSt.latitude, legareSt.longitude)!.source).toBe(
        'detailed',
      );
    },
  );

  it('a tile that does not parse is not kept even when the build lists it so, and the log names it', async () => {
    const served = origin();
    const garbage = new TextEncoder().encode('<html>portal</html>');
    // The index lists the checksum of the garbage itself, so the checksum test passes and parsing
    // alone is left to turn the tile away.
    const source: CoastTileSource = {
      index: async () =>
        (await served.source.index()).map((entry) =>
          entry.name === 'n32w080' ? { ...entry, sha256: bytesToHex(sha256(garbage)) } : entry,
        ),
      fetch: async (entry) => (entry.name === 'n32w080' ? garbage : served.source.fetch(entry)),
    };
    const { tiles, log } = service(source);
    expect((await tiles.keepTilesAroundInspections()).failed).toEqual(['n32w080']);
    expect(log).toContain('Coast tile n32w080 not kept - Not a coastline file');
    expect((await tiles.query(world)).nearestCoast(legareSt.latitude, legareSt.longitude)!.source).toBe(
      'world',
    );
  });

  it('a kept tile spoilt on the device is not used and is removed, so the next refresh fetches it again', async () => {
    const served = origin();
    const { tiles, files, log } = service(served.source);
    await tiles.keepTilesAroundInspections();
    const kept = join(await files.documentsPath(), 'coast-tiles');
    // The name of a kept file begins with the tile's name and a hyphen, which is enough to find it
    // without knowing the rest.
    const name = (await files.list(kept)).find((file) => file.startsWith('n32w080-'))!;
    const bytes = await readFile(join(kept, name));
    // Cut to its first 100 bytes, like a write that was interrupted.
    await writeFile(join(kept, name), bytes.subarray(0, 100));

    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const restarted = service(served.source);
    // The first service may still hold the good tile in memory, so a new one is needed to make the
    // damaged file be read.
    const answer = (await restarted.tiles.query(world)).nearestCoast(legareSt.latitude, legareSt.longitude)!;
    expect(answer.source).toBe('world');
    expect(restarted.log).toEqual(['Coast tile n32w080 not used - its checksum does not match']);
    // Removing the file is what lets the next refresh see the tile as missing; a damaged file left
    // in place could pass for a kept one.
    expect(await files.list(kept)).not.toContain(name);
    expect((await restarted.tiles.keepTilesAroundInspections()).fetched).toEqual(['n32w080']);
    expect(log).not.toContain('Coast tile n32w080 not used - its checksum does not match');
  });

  it('a place outside every tile the build holds fetches nothing and is answered by the world outline', async () => {
    const served = origin();
    const kansas = { latitude: 39, longitude: -98.5 };
    const { tiles } = service(served.source, [kansas]);
    // Tiles that the index does not list are no failure, so `failed` stays empty as well.
    expect(await tiles.keepTilesAroundInspections()).toEqual({ fetched: [], failed: [], bytesFetched: 0 });
    expect((await tiles.query(world)).nearestCoast(kansas.latitude, kansas.longitude)!.source).toBe('world');
  });
});
