/*
 * Checks which rows of a fixed-height list are drawn for a given scroll position, as a start and
 * an exclusive end that include the overscan and stay within the row count.
 */
import { visibleRange } from '@app/widgets/visible-range';
import { describe, expect, it } from 'vitest';

// 100 rows of 80 px under a viewport of 400 px (five rows), two rows of overscan.
const list = { rowHeight: 80, count: 100, viewportHeight: 400, overscan: 2 };

describe('visibleRange', () => {
  // In the middle, 4000 / 80 = 50 less 2 gives 48, and 4400 / 80 = 55 plus 2 gives 57. Outside the
  // list, or with no height to divide by, one row still counts as visible before overscan, unless
  // there are no rows.
  it.each([
    ['at the top, the list starting at the viewport top', { viewportTop: 0 }, [0, 7]],
    ['the list starting 300 px down the page', { viewportTop: -300 }, [0, 4]],
    ['a row cut at each edge is drawn whole', { viewportTop: 40 }, [0, 8]],
    ['scrolled exactly one row down', { viewportTop: 80 }, [0, 8]],
    ['in the middle', { viewportTop: 4000 }, [48, 57]],
    ['at the end', { viewportTop: 7600 }, [93, 100]],
    ['far below a list that was narrowed while scrolled down', { viewportTop: 20000 }, [97, 100]],
    ['far above the list', { viewportTop: -5000 }, [0, 3]],
    ['a viewport of no height', { viewportTop: 800, viewportHeight: 0 }, [8, 13]],
    ['no overscan', { viewportTop: 80, overscan: 0 }, [1, 6]],
    ['fewer rows than the viewport holds', { viewportTop: 0, count: 3 }, [0, 3]],
    ['no rows', { viewportTop: 0, count: 0 }, [0, 0]],
    ['a row height not yet known', { viewportTop: 0, rowHeight: 0 }, [0, 3]],
  ])('%s', (_, viewport, [start, end]) => {
    expect(visibleRange({ ...list, ...viewport })).toEqual({ start, end });
  });
});
