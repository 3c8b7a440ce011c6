import type { DetailedLandTile } from '@app/platform/ports/map-view';
import type { Coastline } from '@app/utils/coastline/coastline';
import { maxMercatorLatitude, tileSize, worldSize } from '@app/utils/web-mercator';
import { type ClipBuffers, clipBuffers, clipRing } from './polygon-clip';

// The bundled land drawn as map tiles of 256 CSS pixels at a whole zoom level, rendered on
// first use and kept for the next frames. A tile holds the land in one colour on a clear
// background; the water is the map's background beneath. From zoom 8 on, inside each detailed
// coastline tile held, the detailed land replaces the world outline, so that the map shows
// the shore the distance to the coast is measured to.

export const landColor = '#F2EFE9';
export const waterColor = '#AAD3DF';

/** Below this zoom a ring is thinned first: points closer than half a pixel add nothing. */
const thinBelowZoom = 9;
const maxTiles = 96;
/** Below this zoom a degree is under 64 pixels wide, and the two coastlines look alike. */
const detailedFromZoom = 8;

type TileCanvas = OffscreenCanvas;

export class LandTiles {
  private readonly tiles = new Map<string, TileCanvas>();
  private readonly thinned = new Map<number, { lon: Float64Array; lat: Float64Array; starts: Uint32Array }>();
  private readonly buffers: ClipBuffers = clipBuffers();

  constructor(
    private readonly coastline: Coastline | undefined,
    private readonly pixelRatio: number,
    private readonly detailed: readonly DetailedLandTile[] = [],
  ) {}

  /** The tile at whole zoom `zoom`, column `x` (any integer: the world repeats) and row `y`. */
  tile(zoom: number, x: number, y: number): TileCanvas | undefined {
    const columns = 2 ** zoom;
    if (y < 0 || y >= columns || (!this.coastline && this.detailed.length === 0)) return undefined;
    const column = ((x % columns) + columns) % columns;
    const key = `${zoom}/${column}/${y}`;
    let tile = this.tiles.get(key);
    if (tile) {
      // The most recently used tiles are kept.
      this.tiles.delete(key);
      this.tiles.set(key, tile);
      return tile;
    }
    tile = this.render(zoom, column, y);
    this.tiles.set(key, tile);
    if (this.tiles.size > maxTiles) this.tiles.delete(this.tiles.keys().next().value as string);
    return tile;
  }

  private points(zoom: number) {
    const coastline = this.coastline!;
    if (zoom >= thinBelowZoom) {
      return { lon: coastline.longitudes, lat: coastline.latitudes, starts: coastline.ringStarts };
    }
    let thinned = this.thinned.get(zoom);
    if (!thinned) {
      // Half a pixel of this zoom, in degrees of longitude.
      const tolerance = (0.5 * 360) / worldSize(zoom);
      const lon: number[] = [];
      const lat: number[] = [];
      const starts = new Uint32Array(coastline.ringCount + 1);
      for (let ring = 0; ring < coastline.ringCount; ring++) {
        starts[ring] = lon.length;
        const first = coastline.ringStarts[ring];
        const end = coastline.ringStarts[ring + 1];
        let lastLon = Infinity;
        let lastLat = Infinity;
        for (let i = first; i < end; i++) {
          const a = coastline.longitudes[i];
          const b = coastline.latitudes[i];
          if (i !== end - 1 && Math.abs(a - lastLon) < tolerance && Math.abs(b - lastLat) < tolerance)
            continue;
          lon.push(a);
          lat.push(b);
          lastLon = a;
          lastLat = b;
        }
      }
      starts[coastline.ringCount] = lon.length;
      thinned = { lon: Float64Array.from(lon), lat: Float64Array.from(lat), starts };
      this.thinned.set(zoom, thinned);
    }
    return thinned;
  }

  private render(zoom: number, column: number, row: number): TileCanvas {
    const ratio = this.pixelRatio;
    const size = Math.round(tileSize * ratio);
    const canvas = new OffscreenCanvas(size, size);
    const context = canvas.getContext('2d')!;
    const world = worldSize(zoom);
    const left = column * tileSize;
    const top = row * tileSize;
    // The tile's longitudes and latitudes, to pick the rings that may reach it.
    const bounds = {
      west: (left / world) * 360 - 180,
      east: ((left + tileSize) / world) * 360 - 180,
      north: latitudeAt(top, world),
      south: latitudeAt(top + tileSize, world),
    };
    const frame = { world, left, top };
    if (this.coastline) {
      const { lon, lat, starts } = this.points(zoom);
      this.fillRings(context, this.coastline, { lon, lat, starts }, bounds, frame);
    }
    if (zoom >= detailedFromZoom) {
      for (const tile of this.detailed) {
        if (tile.south > bounds.north || tile.south + 1 < bounds.south) continue;
        if (tile.west > bounds.east || tile.west + 1 < bounds.west) continue;
        this.replaceWithDetailed(context, tile, bounds, frame);
      }
    }
    return canvas;
  }

  /** Fills the land of the rings that reach the tile, clipped to it. */
  private fillRings(
    context: OffscreenCanvasRenderingContext2D,
    coastline: Coastline,
    { lon, lat, starts }: { lon: Float64Array; lat: Float64Array; starts: Uint32Array },
    { west, east, north, south }: TileBounds,
    { world, left, top }: TileFrame,
  ): void {
    const margin = 2;
    context.beginPath();
    let drawn = 0;
    for (let ring = 0; ring < coastline.ringCount; ring++) {
      const b = ring * 4;
      const ringSouth = coastline.ringBounds[b + 1];
      const ringNorth = coastline.ringBounds[b + 3];
      if (ringSouth > north || ringNorth < south) continue;
      for (const turn of [-360, 0, 360]) {
        if (coastline.ringBounds[b] + turn > east || coastline.ringBounds[b + 2] + turn < west) continue;
        const count = this.ringInto(lon, lat, starts[ring], starts[ring + 1], turn, world, left, top);
        const clipped = clipRing(this.buffers, count, -margin, -margin, tileSize + margin, tileSize + margin);
        if (clipped < 3) continue;
        drawn += this.trace(context, clipped, this.pixelRatio);
      }
    }
    if (drawn > 0) {
      context.fillStyle = landColor;
      context.fill('evenodd');
    }
  }

  /**
   * Clears the detailed tile's square and fills its land instead, clipped to the square on
   * whole device pixels so that neighbouring squares meet without a seam.
   */
  private replaceWithDetailed(
    context: OffscreenCanvasRenderingContext2D,
    tile: DetailedLandTile,
    bounds: TileBounds,
    frame: TileFrame,
  ): void {
    const ratio = this.pixelRatio;
    const corner = (lat: number, lon: number) => {
      const p = projectInto(lat, lon, frame.world);
      return { x: Math.round((p.x - frame.left) * ratio), y: Math.round((p.y - frame.top) * ratio) };
    };
    const northWest = corner(tile.south + 1, tile.west);
    const southEast = corner(tile.south, tile.west + 1);
    context.save();
    context.beginPath();
    context.rect(northWest.x, northWest.y, southEast.x - northWest.x, southEast.y - northWest.y);
    context.clip();
    context.clearRect(northWest.x, northWest.y, southEast.x - northWest.x, southEast.y - northWest.y);
    const { longitudes, latitudes, ringStarts } = tile.coastline;
    // The land along the square's sides runs two pixels past them, for the clip to cut cleanly.
    const step = (2 * 360) / (frame.world * ratio);
    const past = (value: number, low: number) =>
      value <= low ? value - step : value >= low + 1 ? value + step : value;
    const lon = longitudes.map((value) => past(value, tile.west));
    const lat = latitudes.map((value) => past(value, tile.south));
    this.fillRings(context, tile.coastline, { lon, lat, starts: ringStarts }, bounds, frame);
    context.restore();
  }

  /** One ring in tile pixels into the clip buffers; a ring round a pole is closed across it. */
  private ringInto(
    lon: Float64Array,
    lat: Float64Array,
    first: number,
    end: number,
    turn: number,
    world: number,
    left: number,
    top: number,
  ): number {
    const extra = 2;
    let count = end - first;
    const buffers = this.buffers;
    if (buffers.x.length < count + extra) {
      buffers.x = new Float64Array((count + extra) * 2);
      buffers.y = new Float64Array((count + extra) * 2);
      buffers.nx = new Float64Array((count + extra) * 2);
      buffers.ny = new Float64Array((count + extra) * 2);
    }
    for (let i = 0; i < count; i++) {
      const p = projectInto(lat[first + i], lon[first + i] + turn, world);
      buffers.x[i] = p.x - left;
      buffers.y[i] = p.y - top;
    }
    // A ring whose longitudes end a whole turn from where they began goes round a pole: it
    // is closed along the map's edge beyond that pole.
    const span = lon[end - 1] - lon[first];
    if (Math.abs(span) > 180) {
      const poleY = (lat[first] < 0 ? world : 0) - top;
      const offEdge = poleY + (lat[first] < 0 ? tileSize : -tileSize);
      buffers.x[count] = buffers.x[count - 1];
      buffers.y[count] = offEdge;
      buffers.x[count + 1] = buffers.x[0];
      buffers.y[count + 1] = offEdge;
      count += 2;
    }
    return count;
  }

  /** Adds the clipped ring to the path in device pixels, dropping points within half a pixel. */
  private trace(context: OffscreenCanvasRenderingContext2D, count: number, ratio: number): number {
    const { x, y } = this.buffers;
    let lastX = x[0] * ratio;
    let lastY = y[0] * ratio;
    context.moveTo(lastX, lastY);
    let points = 1;
    for (let i = 1; i < count; i++) {
      const px = x[i] * ratio;
      const py = y[i] * ratio;
      if (Math.abs(px - lastX) < 0.5 && Math.abs(py - lastY) < 0.5) continue;
      context.lineTo(px, py);
      lastX = px;
      lastY = py;
      points++;
    }
    context.closePath();
    return points;
  }
}

interface TileBounds {
  west: number;
  east: number;
  north: number;
  south: number;
}

/** The map tile's place in the world, in CSS pixels of its zoom. */
interface TileFrame {
  world: number;
  left: number;
  top: number;
}

const scratch = { x: 0, y: 0 };

function projectInto(latitude: number, longitude: number, world: number): { x: number; y: number } {
  const clamped = Math.max(-maxMercatorLatitude, Math.min(maxMercatorLatitude, latitude));
  const sin = Math.sin((clamped * Math.PI) / 180);
  scratch.x = ((longitude + 180) / 360) * world;
  scratch.y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world;
  return scratch;
}

function latitudeAt(y: number, world: number): number {
  const n = Math.PI - (2 * Math.PI * y) / world;
  return (Math.atan(Math.sinh(n)) * 180) / Math.PI;
}
