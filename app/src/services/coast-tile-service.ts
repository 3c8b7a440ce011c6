import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { joinPath } from '@wire/path-utils';
import type { FileStore } from '../platform/ports/file-store';
import type { CoastTileEntry, CoastTileSource, DetailedLandTile, LatLng } from '../platform/ports/map-view';
import type { CoastQuery } from '../utils/coastline/coast-query';
import { coastTileName, coastTilesAround, parseCoastTileName } from '../utils/coastline/coast-tile-key';
import type { Coastline } from '../utils/coastline/coastline';
import { errorText } from '../utils/start-without-waiting';

/** What one refresh did with the tiles. */
export interface CoastTileRefresh {
  /** Names of the tiles fetched and kept. */
  readonly fetched: readonly string[];
  /** Names of the tiles that could not be fetched or failed their check. */
  readonly failed: readonly string[];
  readonly bytesFetched: number;
}

const folderName = 'coast-tiles';
/** A kept tile is named after itself and the start of its checksum: "n32w080-3f9a….bin". */
const keptName = /^([ns]\d{2}[ew]\d{3})-([0-9a-f]{16})\.bin$/;

// The decoder and the query load with the map, not with the app's start.
const decoding = () => import('../utils/coastline/coastline');
const querying = () => import('../utils/coastline/coast-query');

function checksum(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}

/**
 * Keeps the detailed coastline tiles around the inspector's inspections on the device: at each
 * refresh every inspection's tile and its eight neighbours that the build holds and the device
 * does not are fetched from the app's origin, checked (checksum, then decoded) and kept, so that
 * "Nearest coast" and the map work from them offline. A tile that fails is not kept and is
 * asked for again at the next refresh; the tiles kept before stay. A kept tile is checked again
 * when it is read, and one that fails is removed, leaving its place to the world outline.
 */
export class CoastTileService {
  private held: Promise<Map<string, Coastline>> | undefined;

  constructor(
    private readonly files: FileStore,
    private readonly source: CoastTileSource,
    private readonly log: (message: string) => void,
    /** Where the inspections are. */
    private readonly places: () => Promise<readonly LatLng[]>,
  ) {}

  /** Never fails: what could not be fetched is logged and left for the next refresh. */
  async keepTilesAroundInspections(): Promise<CoastTileRefresh> {
    const fetched: string[] = [];
    const failed: string[] = [];
    let bytesFetched = 0;
    try {
      const folder = await this.folder();
      const kept = new Set(await this.files.list(folder));
      const missing = (await this.wanted(await this.places())).filter((entry) => !kept.has(fileName(entry)));
      if (missing.length > 0) {
        const { Coastline } = await decoding();
        // All at once: each is a small file of the app's own origin.
        await Promise.all(
          missing.map(async (entry) => {
            try {
              const bytes = await this.source.fetch(entry);
              if (checksum(bytes) !== entry.sha256) throw new Error('its checksum does not match');
              Coastline.decode(bytes);
              await this.files.writeBytes(joinPath(folder, fileName(entry)), bytes);
              await this.removeOtherVersions(folder, kept, entry);
              fetched.push(entry.name);
              bytesFetched += bytes.length;
            } catch (error) {
              failed.push(entry.name);
              this.log(`Coast tile ${entry.name} not kept - ${errorText(error)}`);
            }
          }),
        );
      }
    } catch (error) {
      this.log(`Coast tiles not refreshed - ${errorText(error)}`);
    }
    fetched.sort();
    failed.sort();
    if (fetched.length > 0) {
      this.held = undefined;
      this.log(`Coast tiles kept: ${fetched.join(', ')} (${bytesFetched} bytes)`);
    }
    return { fetched, failed, bytesFetched };
  }

  /** The kept tiles that pass their check, by name; read once and again after a refresh keeps more. */
  heldTiles(): Promise<ReadonlyMap<string, Coastline>> {
    this.held ??= this.readKept().catch((error: unknown) => {
      this.held = undefined;
      this.log(`Coast tiles could not be read - ${errorText(error)}`);
      return new Map();
    });
    return this.held;
  }

  /** The kept tiles as the map draws them. */
  async detailedLand(): Promise<DetailedLandTile[]> {
    const tiles: DetailedLandTile[] = [];
    for (const [name, coastline] of await this.heldTiles()) {
      const key = parseCoastTileName(name);
      if (key) tiles.push({ ...key, coastline });
    }
    return tiles;
  }

  /** The nearest-coast query over the kept tiles, with the world outline where they do not reach. */
  async query(world: () => Promise<Coastline>): Promise<CoastQuery> {
    const [{ CoastQuery }, outline, tiles] = await Promise.all([
      querying(),
      world().catch((error: unknown) => {
        console.debug(`The coastline could not be loaded - ${errorText(error)}`);
        return undefined;
      }),
      this.heldTiles(),
    ]);
    return new CoastQuery(outline, tiles);
  }

  /** The build's tiles around the places, each once. */
  private async wanted(places: readonly LatLng[]): Promise<CoastTileEntry[]> {
    const names = new Set<string>();
    for (const place of places) {
      if (!Number.isFinite(place.latitude) || !Number.isFinite(place.longitude)) continue;
      for (const key of coastTilesAround(place.latitude, place.longitude)) names.add(coastTileName(key));
    }
    return (await this.source.index()).filter((entry) => names.has(entry.name));
  }

  private async readKept(): Promise<Map<string, Coastline>> {
    const folder = await this.folder();
    const { Coastline } = await decoding();
    const tiles = new Map<string, Coastline>();
    for (const file of (await this.files.list(folder)).sort()) {
      const match = keptName.exec(file);
      if (!match) continue;
      const path = joinPath(folder, file);
      try {
        const bytes = await this.files.readBytes(path);
        if (!checksum(bytes).startsWith(match[2])) throw new Error('its checksum does not match');
        tiles.set(match[1], Coastline.decode(bytes));
      } catch (error) {
        this.log(`Coast tile ${match[1]} not used - ${errorText(error)}`);
        await this.files.deleteFile(path).catch(() => {});
      }
    }
    return tiles;
  }

  private async removeOtherVersions(folder: string, kept: ReadonlySet<string>, entry: CoastTileEntry) {
    for (const file of kept) {
      if (file !== fileName(entry) && keptName.exec(file)?.[1] === entry.name)
        await this.files.deleteFile(joinPath(folder, file)).catch(() => {});
    }
  }

  private async folder(): Promise<string> {
    const folder = joinPath(await this.files.documentsPath(), folderName);
    await this.files.makeDirectory(folder, { recursive: true });
    return folder;
  }
}

function fileName(entry: CoastTileEntry): string {
  return `${entry.name}-${entry.sha256.slice(0, 16)}.bin`;
}
