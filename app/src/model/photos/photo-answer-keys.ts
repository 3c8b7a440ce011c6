// Photos live in the answers map: a slot answer holds the file name, and the flag, note and
// placeholder answers are keyed by that file name.

/** "<key>Photo<n>", or "<key>Photo" for a single-photo section. */
export function photoSlotKey(sectionKey: string, n: number, singlePhoto: boolean): string {
  return singlePhoto ? `${sectionKey}Photo` : `${sectionKey}Photo${n}`;
}

/** "on" flags the photo; any other value or none leaves it unflagged. */
export function photoFlagKey(filename: string): string {
  return `photo-flag-${filename}`;
}

export function photoNotesKey(filename: string): string {
  return `photo-notes-${filename}`;
}

export function blurhashKey(filename: string): string {
  return `blurhash-${filename}`;
}

/** The section note of a section whose notes are enabled. */
export function sectionNotesKey(sectionKey: string): string {
  return `${sectionKey}Notes`;
}

/** The value that marks a photo flagged. */
export const photoFlagOn = 'on';
