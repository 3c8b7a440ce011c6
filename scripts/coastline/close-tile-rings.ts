import type { GridRing } from './encode-coastline.ts';

// The shoreline of one tile made into the land's rings, on the tile's grid (0 to `size` on
// each side). GSHHG's polygons keep the land on their left, so an island's ring runs
// anticlockwise as it is, and a shore that crosses the tile is closed by going on along the
// tile's sides, anticlockwise, to where the next shore comes back in.

/** x, y pairs on the grid. */
export type GridLine = number[];

const samePoint = (line: GridLine, i: number, j: number) =>
  line[2 * i] === line[2 * j] && line[2 * i + 1] === line[2 * j + 1];

/** Where a point on the tile's sides lies along them, anticlockwise from the south-west corner. */
function perimeterPosition(x: number, y: number, size: number): number {
  if (y === 0) return x;
  if (x === size) return size + y;
  if (y === size) return 3 * size - x;
  if (x === 0) return 4 * size - y;
  throw new Error(`(${x}, ${y}) is not on the tile's sides`);
}

const onSides = (x: number, y: number, size: number) => x === 0 || y === 0 || x === size || y === size;

/** Joins lines whose end is another's start, until each open line runs from side to side. */
function chain(open: GridLine[], size: number): GridLine[] {
  const lines = open.map((line) => [...line]);
  for (;;) {
    const loose = lines.findIndex((line) => !onSides(line[line.length - 2], line[line.length - 1], size));
    if (loose < 0) return lines;
    const line = lines[loose];
    const x = line[line.length - 2];
    const y = line[line.length - 1];
    const next = lines.findIndex((other, i) => i !== loose && other[0] === x && other[1] === y);
    if (next < 0) throw new Error(`The shore ends inside the tile at (${x}, ${y})`);
    line.push(...lines[next].slice(2));
    lines.splice(next, 1);
  }
}

export function closeTileRings(lines: readonly GridLine[], size: number, landAround: boolean): GridRing[] {
  const rings: GridRing[] = [];
  const open: GridLine[] = [];
  for (const line of lines) {
    const count = line.length / 2;
    if (count >= 4 && samePoint(line, 0, count - 1)) rings.push({ points: [...line], exterior: true });
    else if (count >= 2) open.push(line);
  }
  const chains = chain(open, size);
  if (chains.length === 0) {
    if (landAround) rings.unshift({ points: [0, 0, size, 0, size, size, 0, size, 0, 0], exterior: true });
    return rings;
  }
  const starts = chains.map((line) => perimeterPosition(line[0], line[1], size));
  const ends = chains.map((line) => perimeterPosition(line[line.length - 2], line[line.length - 1], size));
  const corners = [size, 2 * size, 3 * size, 4 * size];
  const cornerPoint = (at: number) => {
    const k = (at / size) % 4;
    return [
      [0, 0],
      [size, 0],
      [size, size],
      [0, size],
    ][k];
  };
  const perimeter = 4 * size;
  /** The next shore met going anticlockwise from `from`. */
  const nextChain = (from: number) => {
    let best = -1;
    let bestGap = Infinity;
    starts.forEach((start, i) => {
      const gap = (start - from + perimeter) % perimeter;
      if (gap < bestGap) {
        bestGap = gap;
        best = i;
      }
    });
    return { index: best, gap: bestGap };
  };
  const used = new Array<boolean>(chains.length).fill(false);
  for (let first = 0; first < chains.length; first++) {
    if (used[first]) continue;
    const points: number[] = [];
    let current = first;
    for (;;) {
      used[current] = true;
      points.push(...chains[current]);
      const from = ends[current];
      const { index, gap } = nextChain(from);
      const passed = corners
        .map((corner) => ({ corner, ahead: (corner - from + perimeter) % perimeter }))
        .filter(({ ahead }) => ahead > 0 && ahead < gap)
        .sort((a, b) => a.ahead - b.ahead);
      for (const { corner } of passed) points.push(...cornerPoint(corner));
      if (index === first) break;
      if (used[index]) throw new Error('The shores of the tile do not close into rings');
      current = index;
    }
    points.push(points[0], points[1]);
    rings.push({ points, exterior: true });
  }
  return rings;
}
