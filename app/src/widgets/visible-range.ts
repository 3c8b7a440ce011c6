// Which rows of a list of equal-height rows a scrolled viewport needs drawn.

/** Rows `start` (inclusive) to `end` (exclusive). */
export interface IndexRange {
  readonly start: number;
  readonly end: number;
}

export interface ViewportOverList {
  /** The viewport's top edge in the list's own coordinates: negative while the list starts lower. */
  readonly viewportTop: number;
  readonly viewportHeight: number;
  readonly rowHeight: number;
  readonly count: number;
  /** Rows drawn beyond each edge of the viewport, so a quick scroll shows no gap. */
  readonly overscan: number;
}

/**
 * The rows that overlap the viewport, widened by the overscan on both sides and clamped to the
 * list. A viewport wholly above or below the list still gets the overscan rows at that end, so
 * the first scroll towards the list finds rows ready.
 */
export function visibleRange({
  viewportTop,
  viewportHeight,
  rowHeight,
  count,
  overscan,
}: ViewportOverList): IndexRange {
  if (count <= 0) return { start: 0, end: 0 };
  if (!(rowHeight > 0)) return { start: 0, end: Math.min(count, overscan + 1) };
  const clamp = (index: number) => Math.min(count, Math.max(0, index));
  const first = clamp(Math.floor(viewportTop / rowHeight));
  const last = clamp(Math.ceil((viewportTop + Math.max(0, viewportHeight)) / rowHeight));
  return {
    start: clamp(Math.min(first, count - 1) - overscan),
    end: clamp(Math.max(last, first + 1) + overscan),
  };
}

export function sameRange(a: IndexRange, b: IndexRange): boolean {
  return a.start === b.start && a.end === b.end;
}
