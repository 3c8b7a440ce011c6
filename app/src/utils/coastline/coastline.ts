import { earthRadiusMeters, haversineMeters } from '../haversine';
import { wrapLongitude } from '../web-mercator';
import { ByteReader, type CoastlineHeader, exteriorRingFlag, readHeader } from './coastline-format';

/** The nearest point of the coast to a place, and how far it is. */
export interface CoastPoint {
  latitude: number;
  longitude: number;
  distanceMeters: number;
}

const radians = Math.PI / 180;

/**
 * The bundled land and its coast (coastline-format.ts): the rings in degrees for drawing, and
 * the nearest coast point to any place. Each ring's longitudes run on without a jump: a ring
 * across the antimeridian goes past ±180°, and a ring around a pole (Antarctica) ends a whole
 * turn from where it began.
 */
export class Coastline {
  /** Longitude of every point, degrees, continuous along each ring. */
  readonly longitudes: Float64Array;
  readonly latitudes: Float64Array;
  /** Index of each ring's first point; one more entry holds the point count. */
  readonly ringStarts: Uint32Array;
  readonly ringFlags: Uint8Array;
  /** Per ring: west, south, east, north in degrees (west and east as its longitudes run). */
  readonly ringBounds: Float64Array;
  private readonly cellIds: Uint32Array;
  /** Per cell, its first run; one more entry holds the run count. */
  private readonly cellRunStarts: Uint32Array;
  private readonly runStarts: Uint32Array;
  private readonly runLengths: Uint32Array;
  /** Per row of cells, the first cell of the row in `cellIds`; one more entry at the end. */
  private readonly rowStarts: Uint32Array;
  private readonly columns: number;
  private readonly rows: number;
  private readonly cellDegrees: number;
  /** The rows and columns that hold coast: a search that has covered them all is done. */
  private readonly coastRows: readonly [number, number] = [Infinity, -Infinity];
  private readonly coastColumns: readonly [number, number] = [Infinity, -Infinity];

  private constructor(header: CoastlineHeader, reader: ByteReader) {
    const { ringCount, pointCount, cellCount, runCount } = header;
    this.cellDegrees = header.cellDegrees;
    this.columns = Math.round(360 / header.cellDegrees);
    this.rows = Math.round(180 / header.cellDegrees);
    this.ringStarts = new Uint32Array(ringCount + 1);
    this.ringFlags = new Uint8Array(ringCount);
    for (let ring = 0; ring < ringCount; ring++) {
      this.ringStarts[ring + 1] = this.ringStarts[ring] + reader.varint();
      this.ringFlags[ring] = reader.byte();
    }
    if (this.ringStarts[ringCount] !== pointCount) throw new Error('The coastline rings do not add up');
    this.longitudes = new Float64Array(pointCount);
    this.latitudes = new Float64Array(pointCount);
    this.ringBounds = new Float64Array(ringCount * 4);
    const half = header.worldX / 2;
    let x = 0;
    let y = 0;
    for (let ring = 0; ring < ringCount; ring++) {
      let unwrapped = 0;
      let west = Infinity;
      let south = Infinity;
      let east = -Infinity;
      let north = -Infinity;
      for (let i = this.ringStarts[ring]; i < this.ringStarts[ring + 1]; i++) {
        const previousX = x;
        x += reader.zigzag();
        y += reader.zigzag();
        if (i === this.ringStarts[ring]) unwrapped = x;
        else {
          let step = x - previousX;
          if (step > half) step -= header.worldX;
          else if (step < -half) step += header.worldX;
          unwrapped += step;
        }
        const lon = unwrapped * header.scaleX + header.translateX;
        const lat = y * header.scaleY + header.translateY;
        this.longitudes[i] = lon;
        this.latitudes[i] = lat;
        if (lon < west) west = lon;
        if (lon > east) east = lon;
        if (lat < south) south = lat;
        if (lat > north) north = lat;
      }
      this.ringBounds.set([west, south, east, north], ring * 4);
    }
    this.cellIds = new Uint32Array(cellCount);
    let id = 0;
    for (let cell = 0; cell < cellCount; cell++) this.cellIds[cell] = id += reader.varint();
    this.cellRunStarts = new Uint32Array(cellCount + 1);
    for (let cell = 0; cell < cellCount; cell++)
      this.cellRunStarts[cell + 1] = this.cellRunStarts[cell] + reader.varint();
    if (this.cellRunStarts[cellCount] !== runCount) throw new Error('The coastline index does not add up');
    this.runStarts = new Uint32Array(runCount);
    this.runLengths = new Uint32Array(runCount);
    let start = 0;
    for (let run = 0; run < runCount; run++) {
      this.runStarts[run] = start += reader.zigzag();
      this.runLengths[run] = reader.varint();
    }
    if (cellCount > 0) {
      let west = Infinity;
      let east = -Infinity;
      for (const id of this.cellIds) {
        west = Math.min(west, id % this.columns);
        east = Math.max(east, id % this.columns);
      }
      const columns = this.columns;
      this.coastRows = [
        Math.floor(this.cellIds[0] / columns),
        Math.floor(this.cellIds[cellCount - 1] / columns),
      ];
      this.coastColumns = [west, east];
    }
    this.rowStarts = new Uint32Array(this.rows + 1);
    let cell = 0;
    for (let row = 0; row <= this.rows; row++) {
      while (cell < cellCount && this.cellIds[cell] < row * this.columns) cell++;
      this.rowStarts[row] = cell;
    }
  }

  static decode(bytes: Uint8Array): Coastline {
    const reader = new ByteReader(bytes);
    return new Coastline(readHeader(reader), reader);
  }

  get ringCount(): number {
    return this.ringFlags.length;
  }

  isExterior(ring: number): boolean {
    return (this.ringFlags[ring] & exteriorRingFlag) !== 0;
  }

  /**
   * The nearest point of the coast to the place, by the haversine distance. The index's cells
   * are searched ring by ring around the place's cell until no cell left can hold a nearer
   * point; each segment's nearest point is found in a flat frame around the place (degrees of
   * longitude scaled by the cosine of its latitude). Absent only for a coastline without coast.
   */
  nearestCoastPoint(latitude: number, longitude: number): CoastPoint | undefined {
    const lon = wrapLongitude(longitude);
    const c = this.cellDegrees;
    const column = Math.min(this.columns - 1, Math.floor((lon + 180) / c));
    const row = Math.max(0, Math.min(this.rows - 1, Math.floor((latitude + 90) / c)));
    const search = new NearestSearch(this, latitude, lon);
    if (this.cellIds.length === 0) return undefined;
    const maxRing = Math.max(this.rows, Math.ceil(this.columns / 2));
    let visited: Set<number> | undefined;
    for (let k = 0; k <= maxRing; k++) {
      // Once the block is wider than the world, columns come round again: count each once.
      if (2 * k + 1 > this.columns) visited ??= new Set();
      for (let r = row - k; r <= row + k; r++) {
        if (r < 0 || r >= this.rows) continue;
        const edgeRow = r === row - k || r === row + k;
        // Inside the block only its two side columns are new.
        const step = edgeRow ? 1 : 2 * k;
        for (let dc = -k; dc <= k; dc += step) {
          const col = (((column + dc) % this.columns) + this.columns) % this.columns;
          const id = r * this.columns + col;
          if (visited) {
            if (visited.has(id)) continue;
            visited.add(id);
          }
          this.searchCell(r, id, search);
        }
      }
      const south = (row - k) * c - 90;
      const north = (row + k + 1) * c - 90;
      const west = (column - k) * c - 180;
      const east = west + (2 * k + 1) * c;
      const outside = distanceToOutside(latitude, lon, south, north, west, east);
      if (search.bestDistance <= outside) break;
      const coveredAll =
        row - k <= this.coastRows[0] &&
        row + k >= this.coastRows[1] &&
        column - k <= this.coastColumns[0] &&
        column + k >= this.coastColumns[1];
      if (coveredAll) break;
    }
    return search.result();
  }

  /** The run of segments of one cell, handed to the search. */
  private searchCell(row: number, id: number, search: NearestSearch): void {
    let low = this.rowStarts[row];
    let high = this.rowStarts[row + 1];
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.cellIds[middle] < id) low = middle + 1;
      else high = middle;
    }
    if (low >= this.rowStarts[row + 1] || this.cellIds[low] !== id) return;
    for (let run = this.cellRunStarts[low]; run < this.cellRunStarts[low + 1]; run++) {
      const first = this.runStarts[run];
      const last = first + this.runLengths[run];
      for (let segment = first; segment < last; segment++) search.segment(segment);
    }
  }
}

/** The best point so far of one search. */
class NearestSearch {
  bestDistance = Infinity;
  private bestLatitude = 0;
  private bestLongitude = 0;
  private readonly cosLat: number;

  constructor(
    private readonly coastline: Coastline,
    private readonly latitude: number,
    private readonly longitude: number,
  ) {
    this.cosLat = Math.max(Math.cos(latitude * radians), 1e-9);
  }

  segment(first: number): void {
    const { longitudes, latitudes } = this.coastline;
    const aLon = longitudes[first];
    const ax = wrapLongitude(aLon - this.longitude) * this.cosLat;
    const ay = latitudes[first] - this.latitude;
    const dx = (longitudes[first + 1] - aLon) * this.cosLat;
    const dy = latitudes[first + 1] - latitudes[first];
    const length = dx * dx + dy * dy;
    const t = length === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / length));
    const lat = this.latitude + ay + t * dy;
    const lon = this.longitude + (ax + t * dx) / this.cosLat;
    const distance = haversineMeters(this.latitude, this.longitude, lat, lon);
    if (distance < this.bestDistance) {
      this.bestDistance = distance;
      this.bestLatitude = lat;
      this.bestLongitude = lon;
    }
  }

  result(): CoastPoint | undefined {
    if (this.bestDistance === Infinity) return undefined;
    return {
      latitude: this.bestLatitude,
      longitude: wrapLongitude(this.bestLongitude),
      distanceMeters: this.bestDistance,
    };
  }
}

/**
 * How far the place (inside the block) is from everything outside the block of latitudes
 * [south, north] and longitudes [west, east]: the nearest of its parallels and meridians.
 */
function distanceToOutside(
  lat: number,
  lon: number,
  south: number,
  north: number,
  west: number,
  east: number,
): number {
  const R = earthRadiusMeters;
  let distance = Infinity;
  if (south > -90) distance = Math.min(distance, R * (lat - south) * radians);
  if (north < 90) distance = Math.min(distance, R * (north - lat) * radians);
  if (east - west < 360) {
    const low = Math.max(south, -90);
    const high = Math.min(north, 90);
    for (const meridian of [west, east]) {
      distance = Math.min(distance, distanceToMeridian(lat, lon, meridian, low, high));
    }
  }
  return distance;
}

/** The haversine distance from the place to the meridian `meridian` between two latitudes. */
function distanceToMeridian(lat: number, lon: number, meridian: number, low: number, high: number): number {
  const phi = lat * radians;
  const dLambda = (meridian - lon) * radians;
  // Along a meridian the distance falls to its foot point and rises after it.
  const foot = Math.atan2(Math.sin(phi), Math.cos(phi) * Math.cos(dLambda)) / radians;
  if (foot >= low && foot <= high) return haversineMeters(lat, lon, foot, meridian);
  return Math.min(haversineMeters(lat, lon, low, meridian), haversineMeters(lat, lon, high, meridian));
}
