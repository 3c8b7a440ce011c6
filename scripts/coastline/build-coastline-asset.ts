import {
  ByteWriter,
  type CoastlineHeader,
  exteriorRingFlag,
  writeHeader,
} from '../../app/src/utils/coastline/coastline-format.ts';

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

interface Ring {
  points: number[];
  exterior: boolean;
}

function landRings(topology: Topology): Ring[] {
  const arcs = decodeArcs(topology);
  const rings: Ring[] = [];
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
  const cellDegrees = options.cellDegrees ?? defaultCellDegrees;
  const [scaleX, scaleY] = topology.transform.scale;
  const [translateX, translateY] = topology.transform.translate;
  const worldX = Math.round(360 / scaleX);
  const rings = landRings(topology);
  const columns = Math.round(360 / cellDegrees);
  const rows = Math.round(180 / cellDegrees);

  // Segment index (its first point's global index) per cell.
  const cells = new Map<number, number[]>();
  let base = 0;
  let maxY = 0;
  for (const ring of rings)
    for (let i = 1; i < ring.points.length; i += 2) maxY = Math.max(maxY, ring.points[i]);
  for (const ring of rings) {
    const count = ring.points.length / 2;
    if (ring.exterior) {
      for (let i = 0; i + 1 < count; i++) {
        const ax = ring.points[2 * i];
        const ay = ring.points[2 * i + 1];
        let bx = ring.points[2 * i + 2];
        const by = ring.points[2 * i + 3];
        // Both ends on ±180° (written either way): an edge along the cut, not a shore.
        const alongAntimeridian = (ax === 0 || ax === worldX) && (bx === 0 || bx === worldX);
        const alongMapEdge = ay === by && (ay === 0 || ay === maxY);
        if (alongAntimeridian || alongMapEdge) continue;
        // A segment across the antimeridian is short: its far end is taken on this side.
        if (bx - ax > worldX / 2) bx -= worldX;
        else if (ax - bx > worldX / 2) bx += worldX;
        const lon = (x: number) => x * scaleX + translateX;
        const lat = (y: number) => y * scaleY + translateY;
        const column0 = Math.floor((Math.min(lon(ax), lon(bx)) + 180) / cellDegrees);
        const column1 = Math.floor((Math.max(lon(ax), lon(bx)) + 180) / cellDegrees);
        const row0 = Math.max(0, Math.floor((Math.min(lat(ay), lat(by)) + 90) / cellDegrees));
        const row1 = Math.min(rows - 1, Math.floor((Math.max(lat(ay), lat(by)) + 90) / cellDegrees));
        for (let row = row0; row <= row1; row++) {
          for (let column = column0; column <= column1; column++) {
            const id = row * columns + (((column % columns) + columns) % columns);
            const list = cells.get(id);
            if (list) list.push(base + i);
            else cells.set(id, [base + i]);
          }
        }
      }
    }
    base += count;
  }

  const cellIds = [...cells.keys()].sort((a, b) => a - b);
  const cellRuns: [number, number][][] = cellIds.map((id) => {
    const segments = [...new Set(cells.get(id))].sort((a, b) => a - b);
    const runs: [number, number][] = [];
    for (const segment of segments) {
      const last = runs[runs.length - 1];
      if (last && last[0] + last[1] === segment) last[1]++;
      else runs.push([segment, 1]);
    }
    return runs;
  });

  const header: CoastlineHeader = {
    scaleX,
    scaleY,
    translateX,
    translateY,
    worldX,
    cellDegrees,
    ringCount: rings.length,
    pointCount: base,
    cellCount: cellIds.length,
    runCount: cellRuns.reduce((sum, runs) => sum + runs.length, 0),
  };
  const writer = new ByteWriter();
  writeHeader(writer, header);
  for (const ring of rings) {
    writer.varint(ring.points.length / 2);
    writer.byte(ring.exterior ? exteriorRingFlag : 0);
  }
  let x = 0;
  let y = 0;
  for (const ring of rings) {
    for (let i = 0; i < ring.points.length; i += 2) {
      writer.zigzag(ring.points[i] - x);
      writer.zigzag(ring.points[i + 1] - y);
      x = ring.points[i];
      y = ring.points[i + 1];
    }
  }
  let previousId = 0;
  for (const id of cellIds) {
    writer.varint(id - previousId);
    previousId = id;
  }
  for (const runs of cellRuns) writer.varint(runs.length);
  let previousStart = 0;
  for (const runs of cellRuns) {
    for (const [start, length] of runs) {
      writer.zigzag(start - previousStart);
      writer.varint(length);
      previousStart = start;
    }
  }
  return writer.result();
}
