import { earthRadiusMeters } from '../haversine';
import { type CoastTileKey, coastTileAt, coastTileName, coastTilesAround } from './coast-tile-key';
import type { Coastline, CoastPoint } from './coastline';
import { isOnLand } from './land-test';

/** Which data answered: the detailed shoreline's tiles, or the bundled world outline. */
export type CoastSource = 'detailed' | 'world';

export interface CoastAnswer {
  /** The nearest point of the coast; absent only when the data holds no coast at all. */
  readonly point: CoastPoint | undefined;
  /** False when the place lies on the water side of the coastline. */
  readonly onLand: boolean;
  readonly source: CoastSource;
}

const radians = Math.PI / 180;

/**
 * The nearest coast from the best data held for the place. The detailed tiles answer where
 * the place's tile and its eight neighbours are all held: a coast beyond them is then at
 * least a degree of latitude away, further than any coast found inside them. A nearest coast
 * found further than the edge of those nine tiles, or a tile missing, leaves the answer to
 * the world outline.
 */
export class CoastQuery {
  constructor(
    private readonly world: Coastline | undefined,
    private readonly tiles: ReadonlyMap<string, Coastline>,
  ) {}

  nearestCoast(latitude: number, longitude: number): CoastAnswer | undefined {
    return this.fromTiles(latitude, longitude) ?? this.fromWorld(latitude, longitude);
  }

  private fromTiles(latitude: number, longitude: number): CoastAnswer | undefined {
    const around = coastTilesAround(latitude, longitude);
    const held = around.map((key) => this.tiles.get(coastTileName(key)));
    if (around.length < 9 || held.some((tile) => !tile)) return undefined;
    let best: CoastPoint | undefined;
    for (const tile of held as Coastline[]) {
      const point = tile.nearestCoastPoint(latitude, longitude);
      if (point && (!best || point.distanceMeters < best.distanceMeters)) best = point;
    }
    if (
      !best ||
      best.distanceMeters > distanceToBlockEdge(latitude, longitude, coastTileAt(latitude, longitude))
    )
      return undefined;
    const own = this.tiles.get(coastTileName(coastTileAt(latitude, longitude)))!;
    return { point: best, onLand: isOnLand(own, latitude, longitude), source: 'detailed' };
  }

  private fromWorld(latitude: number, longitude: number): CoastAnswer | undefined {
    if (!this.world) return undefined;
    return {
      point: this.world.nearestCoastPoint(latitude, longitude),
      onLand: isOnLand(this.world, latitude, longitude),
      source: 'world',
    };
  }
}

/** A lower bound of the distance from the place to anything outside the nine tiles around its own. */
function distanceToBlockEdge(latitude: number, longitude: number, centre: CoastTileKey): number {
  const south = centre.south - 1;
  const north = centre.south + 2;
  const west = centre.west - 1;
  const east = centre.west + 2;
  const lon = longitude - Math.floor((longitude - west) / 360) * 360;
  // Along a parallel a degree of longitude is shortest at the block's pole-most latitude.
  const widest = Math.max(Math.abs(south), Math.abs(north));
  const cosine = Math.cos(Math.min(90, widest) * radians);
  const toSide = Math.min(lon - west, east - lon) * cosine;
  const toEnd = Math.min(latitude - south, north - latitude);
  // A little short of the arc, for the sine of a degree is a little less than the degree.
  return 0.99 * earthRadiusMeters * Math.min(toSide, toEnd) * radians;
}
