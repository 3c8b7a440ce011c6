/** Place of a photo's tile in its row of five, for the gaps between tiles. */
export enum PhotoPosition {
  start = 'start',
  middle = 'middle',
  end = 'end',
}

/**
 * The position of the photo at 1-based place `n` among `count` photos: rows of five, a row
 * starting at 1, 6, 11 …; a lone photo at the start of a row is `start`, not `end`.
 */
export function photoPosition(n: number, count: number): PhotoPosition {
  if (n === 1 || n % 5 === 1) return PhotoPosition.start;
  if (n % 5 === 0 || n === count) return PhotoPosition.end;
  return PhotoPosition.middle;
}
