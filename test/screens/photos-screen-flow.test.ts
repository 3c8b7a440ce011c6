/*
 * Covers adding photos to a section and the texts of the photos screen. The adding helper joins a
 * scripted image picker to stubs that write their calls into one list of strings; tests compare
 * that list with the expected outcome, and picker.calls with the source that was opened. The text
 * functions are called directly.
 */
import { PhotoSectionConfigModel } from '@app/model/photos/photo-section-config-model';
import { NodeImagePicker, pickedImage } from '@app/platform/node/node-image-picker';
import {
  type PhotoAddingDeps,
  pickFromGallery,
  takePhoto,
} from '@app/screens/home/inspection/photos/model/photo-adding-flow';
import {
  galleryLimit,
  sectionTitle,
  storageNotice,
  tooManyPhotosMessage,
  waitingForUploadText,
} from '@app/screens/home/inspection/photos/model/photos-screen-texts';
import { describe, expect, it } from 'vitest';

const exterior = new PhotoSectionConfigModel({
  name: 'Exterior',
  key: 'Exterior',
  maxPhotos: 20,
  notesEnabled: true,
  singlePhoto: false,
});
const megabyte = 1024 * 1024;

/**
 * The stubs note different details: addPhoto the byte length, since it gets raw bytes, and
 * addAssets the file names in order. Company id 12 has to reach both.
 */
function adding(picker: NodeImagePicker) {
  const calls: string[] = [];
  const deps: PhotoAddingDeps = {
    picker,
    addPhoto: async (companyId, policy, key, bytes) =>
      void calls.push(`addPhoto ${companyId} ${policy} ${key} ${bytes.length}`),
    addAssets: async (companyId, policy, key, files) =>
      void calls.push(`addAssets ${companyId} ${policy} ${key} ${files.map((f) => f.name).join(',')}`),
    companyId: () => 12,
    showTooManyPhotos: async (config) => void calls.push(`too many: ${tooManyPhotosMessage(config)}`),
    showSnackBar: (text) => void calls.push(`snack: ${text}`),
  };
  return { deps, calls };
}

const picks = (n: number) =>
  Array.from({ length: n }, (_, i) => pickedImage(`IMG_${i}.jpg`, new Uint8Array(i + 1)));

describe('the add tile', () => {
  it('a tap takes one photo with the camera and adds it; a cancelled camera adds nothing', async () => {
    const picker = new NodeImagePicker();
    const { deps, calls } = adding(picker);
    picker.answers.push([pickedImage('capture.jpg', new Uint8Array(7))]);
    await takePhoto(deps, 'P1', exterior);
    // No answer is queued for this second call, which stands for a cancelled camera: it is opened
    // again but no photo is added.
    await takePhoto(deps, 'P1', exterior);
    expect(picker.calls).toEqual(['camera', 'camera']);
    expect(calls).toEqual(['addPhoto 12 P1 Exterior 7']);
  });

  // The held column is the number of photos already in the section, out of 20. With 18 held, 2 fit
  // and 3 do not; with none held, 5 pass and 6 do not. A pick that is too large is refused whole,
  // without adding the part that would fit.
  it.each([
    ['two of the two still free', 18, 2, 'addAssets 12 P1 Exterior IMG_0.jpg,IMG_1.jpg'],
    ['three where two are free', 18, 3, 'too many'],
    ['six at once', 0, 6, 'too many'],
    ['five at once', 0, 5, 'addAssets 12 P1 Exterior IMG_0.jpg,IMG_1.jpg,IMG_2.jpg,IMG_3.jpg,IMG_4.jpg'],
    ['nothing (a cancelled gallery)', 0, 0, undefined],
  ])('a long press picking %s', async (_name, held, picked, expected) => {
    const picker = new NodeImagePicker();
    const { deps, calls } = adding(picker);
    picker.answers.push(picks(picked));
    await pickFromGallery(deps, 'P1', exterior, held);
    expect(picker.calls).toEqual(['gallery']);
    // The message contains line breaks, so the dot needs the s flag to match to its end.
    expect(calls.map((call) => call.replace(/^too many: .*/s, 'too many'))).toEqual(
      expected === undefined ? [] : [expected],
    );
  });

  it('names the section and its capacity when the pick is too large', () => {
    expect(tooManyPhotosMessage(exterior)).toBe(
      'You have selected too many photos\n\nYou may only select 5 at a time, up to a maximum of 20 for Exterior.',
    );
    // The limit is the smaller of 5 and the space left: 20 free gives 5, 2 free gives 2, and a
    // full section gives 0.
    expect([galleryLimit(exterior, 0), galleryLimit(exterior, 18), galleryLimit(exterior, 20)]).toEqual([
      5, 2, 0,
    ]);
  });
});

describe('what the photos screen says', () => {
  // The star appears when the mandatory list names a photo of this section, such as ExteriorPhoto1
  // for the key Exterior. A section without a name keeps just its count.
  it.each([
    [exterior, 3, [], 'EXTERIOR (3/20)'],
    [exterior, 3, ['ExteriorPhoto1'], 'EXTERIOR * (3/20)'],
    [
      new PhotoSectionConfigModel({ key: 'X', maxPhotos: 20, notesEnabled: true, singlePhoto: false }),
      0,
      [],
      ' (0/20)',
    ],
    [
      new PhotoSectionConfigModel({
        name: 'Distance to coast',
        key: 'distanceToCoast',
        maxPhotos: 1,
        notesEnabled: false,
        singlePhoto: true,
      }),
      0,
      ['distanceToCoastPhoto'],
      'DISTANCE TO COAST * (0/1)',
    ],
  ])('heads a section %#', (config, count, mandatory, title) => {
    expect(sectionTitle(config, count, mandatory)).toBe(title);
  });

  it.each([
    [0, undefined],
    [1, '1 photo waiting for upload'],
    [3, '3 photos waiting for upload'],
  ])('%d waiting photos', (count, text) => {
    expect(waitingForUploadText(count)).toBe(text);
  });

  // Either rule triggers the notice. 180 of 1180 MB is more than a tenth but under 250 MB; 0.5e9
  // of 10e9 bytes is 476 MB but just 5 percent. Sizes are cut, not rounded, from 476.8 to 476, and
  // usage beyond the quota counts as 0 free.
  it.each([
    ['plenty', { usage: 1e9, quota: 50e9 }, undefined],
    [
      'under 250 MB free',
      { usage: 1000 * megabyte, quota: 1180 * megabyte + 5 },
      'Storage almost full: 180 MB free on this device.',
    ],
    [
      'under a tenth free, however much that is',
      { usage: 9.5e9, quota: 10e9 },
      'Storage almost full: 476 MB free on this device.',
    ],
    ['used beyond the quota', { usage: 2e9, quota: 1e9 }, 'Storage almost full: 0 MB free on this device.'],
    ['nothing known', undefined, undefined],
  ])('storage %s', (_name, estimate, text) => {
    expect(storageNotice(estimate)).toBe(text);
  });
});
