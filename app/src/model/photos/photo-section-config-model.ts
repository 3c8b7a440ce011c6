import { photoSlotKey } from './photo-answer-keys';

export interface PhotoSectionConfigInit {
  name?: string;
  key: string;
  maxPhotos: number;
  notesEnabled: boolean;
  singlePhoto: boolean;
}

/** What one photo section offers: its key, its capacity and whether it has a note. */
export class PhotoSectionConfigModel {
  /** Title; shown as an empty text when absent. */
  readonly name?: string;
  /** Every answer key of the section begins with it. */
  readonly key: string;
  readonly maxPhotos: number;
  readonly notesEnabled: boolean;
  /** Exactly one slot, stored under an unnumbered key. */
  readonly singlePhoto: boolean;

  constructor(init: PhotoSectionConfigInit) {
    this.name = init.name;
    this.key = init.key;
    this.maxPhotos = init.maxPhotos;
    this.notesEnabled = init.notesEnabled;
    this.singlePhoto = init.singlePhoto;
  }

  /** The answer key of the first slot, also the name by which a mandatory list asks for a photo. */
  getFirstKey(): string {
    return photoSlotKey(this.key, 1, this.singlePhoto);
  }
}
