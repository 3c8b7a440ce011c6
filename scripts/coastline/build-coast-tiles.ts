import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { coastTileName } from '../../app/src/utils/coastline/coast-tile-key.ts';
import { Coastline } from '../../app/src/utils/coastline/coastline.ts';
import { isOnLand } from '../../app/src/utils/coastline/land-test.ts';
import { closeTileRings, type GridLine } from './close-tile-rings.ts';
import { encodeCoastline } from './encode-coastline.ts';
import { onLand, shoreSegments } from './gshhg-shoreline.ts';

// Builds the detailed coastline tiles from GSHHG full (Debian's gmt-gshhg-full, read by GMT):
// one file per degree of latitude and longitude in the app's coastline format, on GSHHG's own
// grid of 1/65536 degree, with the coast index of the real shore (the tile's sides are no
// coast). A tile that is all sea holds no ring; one that is all land holds its square.
//
//   npx tsx scripts/coastline/build-coast-tiles.ts [--south=30 --north=36 --west=-82 --east=-75]
//                                                  [--out=app/coast-tiles]
//
// Each tile is checked against GMT's own land test at a few hundred places before it is
// written.

/** Grid units per degree: the binned GSHHG files store points at this step. */
export const unitsPerDegree = 65536;
/** The coast index's cell: a sixteenth of a degree, about 7 × 6 km here. */
export const tileCellDegrees = 1 / 16;

/** Points are GSHHG's own, but where the shore crosses a tile's side GMT cuts it between two. */
export function buildCoastTile(south: number, west: number): Uint8Array {
  const size = unitsPerDegree;
  const lines: GridLine[] = shoreSegments(west, west + 1, south, south + 1).map((segment) => {
    const line: number[] = [];
    for (const [lon, lat] of segment) {
      const x = Math.round((lon - west) * size);
      const y = Math.round((lat - south) * size);
      if (line.length > 0 && line[line.length - 2] === x && line[line.length - 1] === y) continue;
      line.push(x, y);
    }
    return line;
  });
  const [landAround] = lines.length === 0 ? onLand([[west + 0.5, south + 0.5]]) : [false];
  const rings = closeTileRings(lines, size, landAround);
  const onSide = (ax: number, ay: number, bx: number, by: number) =>
    (ax === bx && (ax === 0 || ax === size)) || (ay === by && (ay === 0 || ay === size));
  return encodeCoastline(
    rings,
    { scaleX: 1 / size, scaleY: 1 / size, translateX: west, translateY: south, worldX: 360 * size },
    tileCellDegrees,
    (ax, ay, bx, by) => !onSide(ax, ay, bx, by),
  );
}

/** Places of the tile where the tile's land and GMT's disagree. */
function disagreements(tile: Coastline, south: number, west: number, samples: number): number {
  const places: [number, number][] = [];
  let seed = (south * 1000 + west) >>> 0;
  const random = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
  for (let i = 0; i < samples; i++) places.push([west + random(), south + random()]);
  const expected = onLand(places);
  return places.filter(([lon, lat], i) => isOnLand(tile, lat, lon) !== expected[i]).length;
}

function main(): void {
  const { values } = parseArgs({
    options: {
      south: { type: 'string', default: '30' },
      north: { type: 'string', default: '36' },
      west: { type: 'string', default: '-82' },
      east: { type: 'string', default: '-75' },
      out: { type: 'string', default: 'app/coast-tiles' },
    },
  });
  const out = values.out;
  mkdirSync(out, { recursive: true });
  let total = 0;
  for (let south = Number(values.south); south < Number(values.north); south++) {
    for (let west = Number(values.west); west < Number(values.east); west++) {
      const bytes = buildCoastTile(south, west);
      const tile = Coastline.decode(bytes);
      const wrong = disagreements(tile, south, west, 400);
      // Near the shore the two tests may differ by GMT's rounding; more is a fault.
      if (wrong > 2)
        throw new Error(`Tile ${coastTileName({ south, west })}: ${wrong} of 400 places on the wrong side`);
      writeFileSync(join(out, `${coastTileName({ south, west })}.bin`), bytes);
      total += bytes.length;
      console.log(
        `${coastTileName({ south, west })}  ${String(tile.longitudes.length).padStart(6)} points  ${String(bytes.length).padStart(7)} bytes${wrong ? `  (${wrong} places differ)` : ''}`,
      );
    }
  }
  console.log(`${(total / 1024).toFixed(0)} KB in all`);
}

if (import.meta.url === `file://${process.argv[1]}`) main();
