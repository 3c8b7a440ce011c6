import type { PhotoModel } from './photo-model';
import type { PhotoSectionConfigModel } from './photo-section-config-model';

/** One photo section of the current inspection with its photos in slot order. */
export class PhotoSectionModel {
  constructor(
    readonly config: PhotoSectionConfigModel,
    readonly photos: PhotoModel[],
    /** The section note; always absent when the section has no notes. */
    public notes?: string,
  ) {}
}
