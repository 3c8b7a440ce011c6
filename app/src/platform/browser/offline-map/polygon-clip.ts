// Clipping one polygon ring to an axis-aligned rectangle (Sutherland–Hodgman, one edge after
// the other), on flat x, y arrays. Filled with the even-odd rule, the clipped rings draw
// inside the rectangle exactly what the whole rings would; the edges the clipping adds run
// along the rectangle's border, outside what is shown.

export interface ClipBuffers {
  x: Float64Array;
  y: Float64Array;
  nx: Float64Array;
  ny: Float64Array;
}

export function clipBuffers(capacity = 1024): ClipBuffers {
  return {
    x: new Float64Array(capacity),
    y: new Float64Array(capacity),
    nx: new Float64Array(capacity),
    ny: new Float64Array(capacity),
  };
}

function grow(buffers: ClipBuffers, needed: number): void {
  if (buffers.x.length >= needed) return;
  const size = Math.max(needed, buffers.x.length * 2);
  for (const key of ['x', 'y', 'nx', 'ny'] as const) {
    const next = new Float64Array(size);
    next.set(buffers[key]);
    buffers[key] = next;
  }
}

/**
 * Clips the ring held in `buffers.x/y` (its first `count` points) to [left, right] × [top,
 * bottom]; answers the new count, the points again in `buffers.x/y`.
 */
export function clipRing(
  buffers: ClipBuffers,
  count: number,
  left: number,
  top: number,
  right: number,
  bottom: number,
): number {
  let n = count;
  // Each edge: 0 left (x >= left), 1 right (x <= right), 2 top (y >= top), 3 bottom (y <= bottom).
  for (let edge = 0; edge < 4 && n > 0; edge++) {
    grow(buffers, 2 * n + 2);
    const { x, y, nx, ny } = buffers;
    const vertical = edge < 2;
    const bound = edge === 0 ? left : edge === 1 ? right : edge === 2 ? top : bottom;
    const keepAbove = edge === 0 || edge === 2;
    const inside = (i: number) => {
      const value = vertical ? x[i] : y[i];
      return keepAbove ? value >= bound : value <= bound;
    };
    let out = 0;
    let previous = n - 1;
    let previousInside = inside(previous);
    for (let i = 0; i < n; i++) {
      const currentInside = inside(i);
      if (currentInside !== previousInside) {
        const from = vertical ? x[previous] : y[previous];
        const to = vertical ? x[i] : y[i];
        const t = (bound - from) / (to - from);
        nx[out] = vertical ? bound : x[previous] + t * (x[i] - x[previous]);
        ny[out] = vertical ? y[previous] + t * (y[i] - y[previous]) : bound;
        out++;
      }
      if (currentInside) {
        nx[out] = x[i];
        ny[out] = y[i];
        out++;
      }
      previous = i;
      previousInside = currentInside;
    }
    buffers.x = nx;
    buffers.y = ny;
    buffers.nx = x;
    buffers.ny = y;
    n = out;
  }
  return n;
}
