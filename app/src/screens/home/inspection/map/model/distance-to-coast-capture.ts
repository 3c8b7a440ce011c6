import { errorText } from '@app/utils/start-without-waiting';

export const processingMessage = 'Processing...';

export interface DistanceToCoastCaptureDeps {
  showProgress(message: string): { hide(): void };
  /** The captured area (map, marker, line, crosshair, box) as JPEG bytes. */
  render(): Promise<Uint8Array>;
  /** Stores the new photo in place of the old one; settles once it is stored. */
  replaceDistanceToCoastPhoto(jpeg: Uint8Array): Promise<void>;
  /** Replaces the map page with the photos page. */
  openPhotos(): void;
  showSnackBar(text: string): void;
}

/**
 * Captures the map as the inspection's distance-to-coast photo. The photos page opens only
 * once the photo is stored; a failure anywhere leaves the map open and the old photo as it
 * was, and says so.
 */
export async function captureDistanceToCoast(deps: DistanceToCoastCaptureDeps): Promise<boolean> {
  const progress = deps.showProgress(processingMessage);
  try {
    const jpeg = await deps.render();
    await deps.replaceDistanceToCoastPhoto(jpeg);
  } catch (error) {
    progress.hide();
    console.debug(`Distance to coast capture failed - ${errorText(error)}`);
    deps.showSnackBar(`The photo could not be saved: ${errorText(error)}`);
    return false;
  }
  progress.hide();
  deps.openPhotos();
  return true;
}
