// Where the crosshair and the distance box sit over the map, in CSS pixels of the map's own
// area. The page and the captured photo take their places from here, so the photo shows them
// as the screen does.

export const crosshair = {
  /** The glyph's box. */
  size: 60,
  color: 'rgba(0, 0, 0, 0.54)',
  /** The Material "add" glyph in its 24-unit box. */
  path: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z',
} as const;

export const distanceBox = {
  left: 50,
  right: 50,
  bottom: 75,
  height: 44,
  fontSize: 16,
  fontWeight: 700,
  background: '#FFFFFF',
  color: '#111111',
} as const;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The crosshair's box, centred on the map. */
export function crosshairRect(width: number, height: number): Rect {
  return {
    x: (width - crosshair.size) / 2,
    y: (height - crosshair.size) / 2,
    width: crosshair.size,
    height: crosshair.size,
  };
}

/** The distance box: 50 from the sides, 75 from the bottom. */
export function distanceBoxRect(width: number, height: number): Rect {
  return {
    x: distanceBox.left,
    y: height - distanceBox.bottom - distanceBox.height,
    width: Math.max(0, width - distanceBox.left - distanceBox.right),
    height: distanceBox.height,
  };
}
