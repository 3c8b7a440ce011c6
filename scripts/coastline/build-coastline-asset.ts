import { encodeCoastline, type GridRing } from './encode-coastline.ts';

// Builds the app's coastline asset from the land TopoJSON of the world-atlas package (Natural
// Earth 1:10m): every ring of the land polygons on the source's own integer grid, and a grid
// index of the coast segments. The coast is the edge of the land towards the sea: the
// exterior rings, without the edges that only cut the polygons along the antimeridian or the
// bottom of the map. Holes (the Caspian Sea) are drawn as water but are no coast.

interface Topology {
  transform: { scale: [number, number]; translate: [number, number] };
  arcs: [number, number][][];
  objects: Record<string, { type: string; geometries: { type: string; arcs: number[][][] | number[][] }[] }>;
}

export interface CoastlineAssetOptions {
  /** The index's cell size in degrees. */
  cellDegrees?: number;
}

export const defaultCellDegrees = 0.1;

function decodeArcs(topology: Topology): Int32Array[] {
  return topology.arcs.map((arc) => {
    const out = new Int32Array(arc.length * 2);
    let x = 0;
    let y = 0;
    arc.forEach(([dx, dy], i) => {
      x += dx;
      y += dy;
      out[2 * i] = x;
      out[2 * i + 1] = y;
    });
    return out;
  });
}

/** The points of one ring from its arcs (a negative index is the reversed arc ~i), closed. */
function ringPoints(arcs: Int32Array[], indexes: readonly number[]): number[] {
  const points: number[] = [];
  for (const index of indexes) {
    const arc = arcs[index >= 0 ? index : ~index];
    const count = arc.length / 2;
    for (let k = 0; k < count; k++) {
      const at = index >= 0 ? k : count - 1 - k;
      // Consecutive arcs share their end point.
      if (points.length > 0 && k === 0) continue;
      points.push(arc[2 * at], arc[2 * at + 1]);
    }
  }
  return points;
}

function landRings(topology: Topology): GridRing[] {
  const arcs = decodeArcs(topology);
  const rings: GridRing[] = [];
  for (const geometry of topology.objects.land.geometries) {
    const polygons = (geometry.type === 'Polygon' ? [geometry.arcs] : geometry.arcs) as number[][][];
    for (const polygon of polygons) {
      polygon.forEach((ring, index) => {
        rings.push({ points: ringPoints(arcs, ring), exterior: index === 0 });
      });
    }
  }
  return rings;
}

export function buildCoastlineAsset(topologyJson: unknown, options: CoastlineAssetOptions = {}): Uint8Array {
  const topology = topologyJson as Topology;
  const [scaleX, scaleY] = topology.transform.scale;
  const [translateX, translateY] = topology.transform.translate;
  const worldX = Math.round(360 / scaleX);
  const rings = landRings(topology);
  let maxY = 0;
  for (const ring of rings)
    for (let i = 1; i < ring.points.length; i += 2) maxY = Math.max(maxY, ring.points[i]);
  return encodeCoastline(
    rings,
    { scaleX, scaleY, translateX, translateY, worldX },
    options.cellDegrees ?? defaultCellDegrees,
    (ax, ay, bx, by) => {
      // Both ends on ±180° (written either way): an edge along the cut, not a shore.
      const alongAntimeridian = (ax === 0 || ax === worldX) && (bx === 0 || bx === worldX);
      const alongMapEdge = ay === by && (ay === 0 || ay === maxY);
      return !alongAntimeridian && !alongMapEdge;
    },
  );
}
