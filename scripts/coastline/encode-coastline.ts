import {
  ByteWriter,
  type CoastlineHeader,
  exteriorRingFlag,
  writeHeader,
} from '../../app/src/utils/coastline/coastline-format.ts';

// Writes rings on an integer grid in the app's coastline format (coastline-format.ts), with
// the grid index of the segments that are coast. Which edges of a ring are coast is the
// source's to say: the world's land is cut along the antimeridian, a tile's along its sides.

export interface GridRing {
  /** x, y pairs on the grid, the closing point included. */
  points: number[];
  exterior: boolean;
}

export interface GridTransform {
  scaleX: number;
  scaleY: number;
  translateX: number;
  translateY: number;
  /** Grid units in x from −180° to 180°. */
  worldX: number;
}

/** Whether the segment from (ax, ay) to (bx, by) of an exterior ring is coast. */
export type CoastTest = (ax: number, ay: number, bx: number, by: number) => boolean;

export function encodeCoastline(
  rings: readonly GridRing[],
  transform: GridTransform,
  cellDegrees: number,
  isCoast: CoastTest,
): Uint8Array {
  const { scaleX, scaleY, translateX, translateY, worldX } = transform;
  const columns = Math.round(360 / cellDegrees);
  const rows = Math.round(180 / cellDegrees);
  const lon = (x: number) => x * scaleX + translateX;
  const lat = (y: number) => y * scaleY + translateY;

  // Segment index (its first point's global index) per cell.
  const cells = new Map<number, number[]>();
  let base = 0;
  for (const ring of rings) {
    const count = ring.points.length / 2;
    if (ring.exterior) {
      for (let i = 0; i + 1 < count; i++) {
        const ax = ring.points[2 * i];
        const ay = ring.points[2 * i + 1];
        let bx = ring.points[2 * i + 2];
        const by = ring.points[2 * i + 3];
        if (!isCoast(ax, ay, bx, by)) continue;
        // A segment across the antimeridian is short: its far end is taken on this side.
        if (bx - ax > worldX / 2) bx -= worldX;
        else if (ax - bx > worldX / 2) bx += worldX;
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
    ...transform,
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
