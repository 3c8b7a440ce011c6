import type { PhotoSectionConfigModel } from '@app/model/photos/photo-section-config-model';
import type { ImagePicker, PickedImage } from '@app/platform/ports/image-picker';
import { errorText } from '@app/utils/start-without-waiting';
import { acceptsPick } from './photos-screen-texts';

/** What the add tile needs: the picker, the photo operations and the screen's dialogs. */
export interface PhotoAddingDeps {
  picker: ImagePicker;
  addPhoto(companyId: number, policy: string, key: string, bytes: Uint8Array): Promise<void>;
  addAssets(companyId: number, policy: string, key: string, files: readonly PickedImage[]): Promise<void>;
  companyId(): number;
  showTooManyPhotos(config: PhotoSectionConfigModel): Promise<void>;
  showSnackBar(text: string): void;
}

/**
 * A tap on the add tile: the camera, then the photo added without waiting (its outcome is told
 * by the photo operations). Not async up to the picker: it must open within the tap.
 */
export function takePhoto(
  deps: PhotoAddingDeps,
  policy: string,
  config: PhotoSectionConfigModel,
): Promise<void> {
  const taking = deps.picker.takePhoto();
  return taking.then(
    async (photo) => {
      if (photo === undefined) return;
      await deps.addPhoto(deps.companyId(), policy, config.key, await photo.bytes());
    },
    (error: unknown) => console.debug(`The camera failed - ${errorText(error)}`),
  );
}

/**
 * A long press on the add tile: the gallery; a pick beyond what the section still takes (or
 * beyond five) shows the "Too many photos" dialog and adds nothing. A failure of the picker is
 * ignored; one of the adding is told in the snack bar.
 */
export function pickFromGallery(
  deps: PhotoAddingDeps,
  policy: string,
  config: PhotoSectionConfigModel,
  count: number,
): Promise<void> {
  const picking = deps.picker.pickImages();
  return picking.then(
    async (picked) => {
      if (!acceptsPick(config, count, picked.length)) {
        await deps.showTooManyPhotos(config);
        return;
      }
      if (picked.length === 0) return;
      try {
        await deps.addAssets(deps.companyId(), policy, config.key, picked);
      } catch (error) {
        deps.showSnackBar(`The photos could not be added: ${errorText(error)}`);
      }
    },
    (error: unknown) => console.debug(`The gallery failed - ${errorText(error)}`),
  );
}
