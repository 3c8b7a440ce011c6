import type { PhotoSectionConfigModel } from '@app/model/photos/photo-section-config-model';
import type { StorageEstimate } from '@app/platform/ports/storage-quota';
import { UI } from '@app/utils/ui';

// What the photos screen says, worked out without React.

/** Gallery picks per opening of the chooser. */
export const picksPerChoice = 5;
const megabyte = 1024 * 1024;
/** Below either the notice shows: a tenth of the quota, or 250 MB. */
const lowShare = 0.1;
const lowBytes = 250 * megabyte;

export const PhotosScreenTexts = {
  help: [
    'Press and hold a photo to select and delete, flag or share.',
    'Either tap the camera button to take a new photo or press and hold to select an existing photo from your gallery.',
  ],
  deleteTitle: 'Confirm photo deletion',
  deleteMessage: 'Are you sure you wish to delete the selected photo(s)?',
  tooManyTitle: 'Too many photos',
  noteHint: 'Add a note...',
  addNote: 'Add note',
};

/** "EXTERIOR * (3/20)": the name, " *" when the section is mandatory, the count and capacity. */
export function sectionTitle(
  config: PhotoSectionConfigModel,
  count: number,
  mandatoryFields: readonly string[],
): string {
  const mandatory = mandatoryFields.includes(config.getFirstKey()) ? ' *' : '';
  return UI.headerText(`${config.name ?? ''}${mandatory} (${count}/${config.maxPhotos})`);
}

/** How many gallery picks the section still takes at once. */
export function galleryLimit(config: PhotoSectionConfigModel, count: number): number {
  return Math.max(0, Math.min(picksPerChoice, config.maxPhotos - count));
}

/** Whether a pick of `picked` images is added, or refused with the "Too many photos" dialog. */
export function acceptsPick(config: PhotoSectionConfigModel, count: number, picked: number): boolean {
  return picked <= picksPerChoice && picked <= galleryLimit(config, count);
}

export function tooManyPhotosMessage(config: PhotoSectionConfigModel): string {
  return `You have selected too many photos\n\nYou may only select 5 at a time, up to a maximum of ${config.maxPhotos} for ${config.name ?? ''}.`;
}

/** "3 photos waiting for upload"; nothing when none waits. */
export function waitingForUploadText(count: number): string | undefined {
  if (count <= 0) return undefined;
  return `${count} ${count === 1 ? 'photo' : 'photos'} waiting for upload`;
}

/** "Storage almost full: 180 MB free on this device." when little is left; nothing otherwise. */
export function storageNotice(estimate: StorageEstimate | undefined): string | undefined {
  if (estimate === undefined || estimate.quota <= 0) return undefined;
  const free = Math.max(0, estimate.quota - estimate.usage);
  if (free >= lowBytes && free >= estimate.quota * lowShare) return undefined;
  return `Storage almost full: ${Math.floor(free / megabyte)} MB free on this device.`;
}
