import type { PhotoPosition } from './photo-position';

export interface PhotoInit {
  path?: string;
  synced: boolean;
  position: PhotoPosition;
  filename?: string;
  notes?: string;
  flagged: boolean;
  blurhash?: string;
}

/** One photo of the current inspection, as the photos screen shows and selects it. */
export class PhotoModel {
  selected = false;
  /** The local file while it is on the device, otherwise the signed download link. */
  path?: string;
  /** True when `path` is a download link. */
  readonly synced: boolean;
  readonly position: PhotoPosition;
  /** The file name as stored in the answers, no folder. */
  filename?: string;
  notes?: string;
  flagged: boolean;
  blurhash?: string;

  constructor(init: PhotoInit) {
    this.path = init.path;
    this.synced = init.synced;
    this.position = init.position;
    this.filename = init.filename;
    this.notes = init.notes;
    this.flagged = init.flagged;
    this.blurhash = init.blurhash;
  }
}
