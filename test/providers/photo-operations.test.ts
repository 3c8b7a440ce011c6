/*
 * Runs the photo operations against a seeded inspection on a logged-in device and checks what they
 * leave behind. A test opens the inspection, acts through `o.inspections.photos`, and then
 * compares up to four traces: the change journal, the stored slot answers, the files in the sync
 * and intake folders, and the messages shown. Opening empties the journal, and tests that need a
 * prepared state empty it again, so exact comparisons see just the step under test. Saving can go
 * on after a call has returned, which is why several tests wait for `whenIdle` before they look.
 */
import { readdir, readFile } from 'node:fs/promises';
import { pickedImage } from '@app/platform/node/node-image-picker';
import type { PickedImage } from '@app/platform/ports/image-picker';
import { PhotoTexts } from '@app/providers/photo-operations';
import { PhotoIntake } from '@app/services/photo-intake';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { orientationFixture, syntheticPhoto } from '../support/image-fixtures';
import { type Device, withAppState } from './app-state-fixture';
import { type Opened, openWithPhotos } from './photo-fixture';

const state = withAppState({ server: { signingKey: 'a'.repeat(128), signingSalt: 'b'.repeat(128) } });
/**
 * 8.64e15 ms is the largest time a Date can hold, so a cut-off at this date takes in the whole
 * journal.
 */
const farFuture = new Date(8.64e15);

const open = (formId = 1, device?: Device) => openWithPhotos(state, formId, device);

/**
 * The fixture's file name doubles as the picked name, so a refusal message can be matched by that
 * name.
 */
const fixture = async (name: string) => pickedImage(name, await orientationFixture(name));
/**
 * In the BlurHash format the first character encodes the component grid: "L" is base-83 digit 21 =
 * (4 − 1) + (3 − 1) × 9, a 4 × 3 grid. Such a hash has 4 + 2 × 12 = 28 characters.
 */
const isBlurhash = (value: string | undefined) => value?.length === 28 && value.startsWith('L');

/**
 * A folder that does not exist reads as an empty list, so expecting [] holds whether the intake
 * folder was emptied, removed or not created.
 */
async function intakeLeft(o: Opened): Promise<string[]> {
  return readdir(`${o.device.services.storageService.rootPath}/intake/${o.policy}`).catch(() => []);
}

describe('adding photos', () => {
  it('picks take the next empty slots as upright JPEGs without metadata, each with its placeholder and thumbnail', async () => {
    const o = await open(1);
    // With slots 1 and 2 taken by the seed, the two picks must land in 3 and 4.
    expect(await o.stored('Exterior')).toHaveLength(2);
    await o.inspections.photos.addAssets(o.companyId, o.policy, 'Exterior', [
      await fixture('Landscape_6.jpg'),
      await fixture('Portrait_6.jpg'),
    ]);

    const journal = await o.journal();
    expect(journal.map(([key]) => key?.replace(/-\d+-\w+-\w{5}\.jpg$/, '-<file>'))).toEqual([
      'ExteriorPhoto3',
      'blurhash-<file>',
      'ExteriorPhoto4',
      'blurhash-<file>',
    ]);
    // Slot and placeholder entries alternate, so the answers at index 0 and 2 are the file names;
    // the hole skips the first hash.
    const [third, , fourth] = journal.map(([, answer]) => answer);
    expect(journal[1][0]).toBe(`blurhash-${third}`);
    expect(isBlurhash(journal[1][1]) && isBlurhash(journal[3][1])).toBe(true);
    expect(await o.syncFiles()).toEqual([third, fourth].sort());

    const folder = o.device.services.storageService.getSyncPath(o.policy);
    const shapes = [];
    for (const name of [third, fourth]) {
      const meta = await sharp(await readFile(`${folder}/${name}`)).metadata();
      shapes.push([meta.format, meta.width, meta.height, meta.orientation, meta.exif]);
    }
    // EXIF orientation 6 asks the viewer for a quarter turn. No orientation tag and the upright
    // width and height together show that the turn was applied to the pixels before the tag was
    // dropped.
    expect(shapes).toEqual([
      ['jpeg', 1800, 1200, undefined, undefined],
      ['jpeg', 1200, 1800, undefined, undefined],
    ]);
    // Thumbnails are finished separately from `addAssets`; reading the cache without this wait
    // could come too early.
    await o.device.services.storageService.whenThumbnailsMade();
    // The thumbnail is cached under the photo's download link, although the photo itself is not
    // uploaded yet.
    const link = o.device.services.storageService.getPhotoDownloadLink(third!);
    const thumbnail = await o.platform.imageCache.get(link);
    expect((await sharp(thumbnail!.bytes).metadata()).width).toBe(600);

    const shown = o.inspections.photoSections.find((s) => s.config.key === 'Exterior')!.photos;
    // The two new photos already have a placeholder while still unsynced, so the screen can show
    // them before any upload.
    expect(shown.map((p) => [p.synced, p.blurhash !== undefined])).toEqual([
      [true, true],
      [true, true],
      [false, true],
      [false, true],
    ]);
    expect(await intakeLeft(o)).toEqual([]);
    expect(o.messages).toEqual([]);
  });

  it('a camera photo of 4000 × 3000 is stored fitted into 2500 × 2500; the single slot takes no number', async () => {
    const o = await open(1);
    await o.inspections.photos.addPhotos(o.companyId, o.policy, 'distanceToCoast', [
      await syntheticPhoto(4000, 3000),
    ]);
    const [[key, file]] = await o.journal();
    expect(key).toBe('distanceToCoastPhoto');
    const meta = await sharp(
      await readFile(o.device.services.storageService.getSyncPhotoStorageFilePath(o.policy, file!)),
    ).metadata();
    // The longer side sets the scale: 2500 / 4000 = 0.625, and 3000 × 0.625 = 1875, so the
    // proportions stay.
    expect([meta.width, meta.height]).toEqual([2500, 1875]);
  });

  it('refuses what cannot be added, names it, and adds the rest', async () => {
    const o = await open(1);
    const tooLarge: PickedImage = {
      name: 'video.jpg',
      size: 60 * 1024 * 1024,
      type: 'image/jpeg',
      // Reading would reject, so the refusal has to rest on the declared `size` of 60 MiB alone.
      bytes: () => Promise.reject(new Error('a file this large is never read')),
    };
    // A PNG header declaring 20000 × 20000 pixels, with nothing behind it.
    const header = new Uint8Array(33);
    header.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    // A PNG keeps its width at byte 16 and its height at byte 20, big-endian, which is what
    // `setUint32` writes by default. The pixel count can therefore be judged from the header,
    // without decoding.
    new DataView(header.buffer).setUint32(16, 20_000);
    new DataView(header.buffer).setUint32(20, 20_000);
    await o.inspections.photos.addAssets(o.companyId, o.policy, 'Roof', [
      pickedImage('IMG_0001.heic', new TextEncoder().encode('ftypheic, not for this decoder'), 'image/heic'),
      tooLarge,
      pickedImage('panorama.png', header, 'image/png'),
      await fixture('Landscape_1.jpg'),
    ]);
    expect(await o.stored('Roof')).toHaveLength(2);
    // Two entries, slot and placeholder, belong to the one good image; the three refused ones
    // leave nothing in the journal.
    expect(
      (await o.journal()).map(([key]) => key?.startsWith('RoofPhoto2') || key?.startsWith('blurhash')),
    ).toEqual([true, true]);
    // The messages are joined because the test fixes neither their order nor how many refusals
    // share one message.
    expect(o.messages.join(' ')).toContain(PhotoTexts.tooLarge('video.jpg'));
    expect(o.messages.join(' ')).toContain(PhotoTexts.tooManyPixels('panorama.png'));
    expect(o.messages.join(' ')).toContain(PhotoTexts.unreadable('IMG_0001.heic'));
    expect(await o.syncFiles()).toHaveLength(1);
    expect(await intakeLeft(o)).toEqual([]);
  });

  it('a section that fills up refuses the images beyond it, by name and capacity', async () => {
    const o = await open(1);
    // Two seeded photos plus slots 3 to 18 make 18 of 20, so of three picks two fit and the third
    // is refused.
    const filled: Record<string, string> = {};
    for (let n = 3; n <= 18; n++)
      filled[`ExteriorPhoto${n}`] = `12-${o.policy}-f${String(n).padStart(4, '0')}.jpg`;
    await o.inspections.setAnswers(filled);
    // Without this the answers just filled in would be mixed with those of the picks in the
    // journal read below.
    await o.device.services.changeLogRepository.deleteChangeLogs(farFuture);
    const picks = [
      await fixture('Landscape_1.jpg'),
      await fixture('Portrait_1.jpg'),
      await fixture('Landscape_3.jpg'),
    ];
    await o.inspections.photos.addAssets(o.companyId, o.policy, 'Exterior', picks);
    // Placeholder entries are filtered out, leaving the slots that were handed out, in order.
    expect(
      (await o.journal()).filter(([key]) => key?.startsWith('ExteriorPhoto')).map(([key]) => key),
    ).toEqual(['ExteriorPhoto19', 'ExteriorPhoto20']);
    expect(o.messages).toEqual([PhotoTexts.noRoom('Landscape_3.jpg', 'Exterior', 20)]);
    // A full section answers with undefined rather than a slot number beyond its capacity.
    expect(
      o.inspections.photos.getFirstEmptyPhotoSectionSlot(o.inspections.photos.getConfig('Exterior')),
    ).toBeUndefined();
    expect(await o.syncFiles()).toHaveLength(2);
  });

  it('a photo that would take the storage kept for the database is refused, leaving no answer and no file', async () => {
    const o = await open(1);
    const photo = await fixture('Landscape_1.jpg');
    // Free space is 20 MiB plus the photo's size less one byte, so the photo misses the 20 MiB
    // reserve by a single byte. This pins the edge of the check.
    o.platform.storageQuota.current = {
      quota: 1_000_000_000,
      usage: 1_000_000_000 - 20 * 1024 * 1024 - photo.size + 1,
    };
    await o.inspections.photos.addAssets(o.companyId, o.policy, 'Exterior', [photo]);
    expect(o.messages).toEqual([PhotoTexts.noStorage]);
    expect(await o.journal()).toEqual([]);
    expect(await o.syncFiles()).toEqual([]);
    expect(await intakeLeft(o)).toEqual([]);
  });

  it('a section key the inspection does not have fails before anything is written', async () => {
    const o = await open(1);
    // An unknown section rejects the call itself, whereas an image that cannot be added is
    // reported as a message. The empty intake folder shows that the key is checked before the
    // image is taken in.
    await expect(
      o.inspections.photos.addAssets(o.companyId, o.policy, 'Attic', [await fixture('Landscape_1.jpg')]),
    ).rejects.toThrow('No photo section "Attic"');
    expect(await intakeLeft(o)).toEqual([]);
  });
});

describe('the order of photo changes', () => {
  // A step is a function and not a promise, so nothing runs while the table of cases is built; the
  // test starts the steps once its own inspection is open.
  type Step = (o: Opened) => Promise<unknown>;
  const camera: Step = async (o) =>
    o.inspections.photos.addPhoto(
      o.companyId,
      o.policy,
      'Exterior',
      await orientationFixture('Landscape_1.jpg'),
    );
  const gallery: Step = async (o) =>
    o.inspections.photos.addAssets(o.companyId, o.policy, 'Exterior', [
      await fixture('Portrait_1.jpg'),
      await fixture('Landscape_8.jpg'),
    ]);
  // Nothing is awaited before the selection, so the photo is taken from the records as they stand
  // when the step starts, while other steps may still be running.
  const deleteFirst: Step = async (o) => {
    o.inspections.photos.select(
      o.inspections.photoSections.find((s) => s.config.key === 'Exterior')!.photos[0],
      true,
    );
    return o.inspections.photos.deleteSelectedPhotos();
  };

  // Every step is started without waiting for the one before, as quick taps would.
  it.each([
    ['two quick captures', [camera, camera], 4, 0],
    ['a capture, a pick of two and a capture', [camera, gallery, camera], 6, 0],
    [
      'a capture and a deletion made from the records the capture has not rebuilt yet',
      [camera, deleteFirst],
      2,
      1,
    ],
    ['a deletion, then a pick of two', [deleteFirst, gallery], 3, 1],
  ])(
    '%s: every photo keeps a slot of its own, the slots dense',
    async (_name, steps, count, deletedSeeded) => {
      const o = await open(1);
      const seeded = await o.stored('Exterior');
      // `map` calls every step before `Promise.all` waits, so the steps overlap.
      await Promise.all(steps.map((step) => step(o)));
      // `addPhoto` may resolve before its photo is stored, so finished steps do not yet mean
      // finished saves.
      await o.inspections.photos.whenIdle();
      const slots = await o.stored('Exterior');
      // A freed slot may hold "" or no value; neither counts as a photo.
      const photos = slots.filter((value): value is string => typeof value === 'string' && value !== '');
      // The count is the two seeded photos plus those added less those deleted: for a deletion and
      // a pick of two, 2 − 1 + 2 = 3.
      expect(photos).toHaveLength(count);
      // A set drops duplicates, so equal sizes mean that no file name sits in two slots.
      expect(new Set(photos).size).toBe(count);
      // The first `count` slots must be exactly the photos; a gap would put an empty value among
      // them and break the equality.
      expect(slots.slice(0, count)).toEqual(photos);
      // The seeded photos that remain keep their relative order. After a deletion `slice(1)`
      // leaves out the first one, so removing the wrong photo would show here.
      expect(photos.filter((name) => seeded.includes(name))).toEqual(seeded.slice(deletedSeeded));
      const shown = o.inspections.photoSections
        .find((s) => s.config.key === 'Exterior')!
        .photos.map((p) => p.filename);
      expect(shown).toEqual(photos);
    },
  );

  it('a photo still being saved when another inspection opens lands in its own inspection', async () => {
    const o = await open(1);
    const other = o.device.services.inspectionRepository;
    const otherPolicy = (await other.getPolicies()).find((p) => p !== o.policy)!;
    await o.inspections.photos.addPhoto(
      o.companyId,
      o.policy,
      'Exterior',
      await orientationFixture('Landscape_1.jpg'),
    );
    // Switching directly after `addPhoto`, without `whenIdle`, is the point: the save must use the
    // policy it was given and not whichever inspection is current when it finishes.
    await o.inspections.setInspection((await other.getInspection(otherPolicy))!);
    await o.inspections.photos.whenIdle();
    expect(await o.stored('Exterior')).toHaveLength(3);
    // Both the stored answers and, below, the copy in memory are checked, since a stray slot could
    // appear in either one.
    expect((await other.getInspection(otherPolicy))!.answers?.ExteriorPhoto3).toBeUndefined();
    expect(o.inspections.currentInspection?.policy).toBe(otherPolicy);
    expect(o.inspections.currentInspection?.answers?.ExteriorPhoto3).toBeUndefined();
  });
});

describe('the distance-to-coast photo', () => {
  it('a map capture replaces the old photo in one update that is written only once the new one is saved', async () => {
    const o = await open(1);
    // With uploads answering 503 the saved files stay in the sync folder, so the count at the end
    // can see the old and the new one.
    state.demo().faults.set('photoUpload', { kind: 'error', status: 503 });
    await o.inspections.photos.replaceDistanceToCoastPhoto(
      o.companyId,
      await orientationFixture('Landscape_1.jpg'),
    );
    const [[, first]] = await o.journal();
    await o.device.services.changeLogRepository.deleteChangeLogs(farFuture);

    // Bytes that are no image make the replacement fail. The journal must stay empty and the old
    // photo shown, which holds only if the old answer is untouched until the new image is saved.
    await expect(
      o.inspections.photos.replaceDistanceToCoastPhoto(o.companyId, new TextEncoder().encode('not a map')),
    ).rejects.toThrow();
    expect(await o.journal()).toEqual([]);
    expect(o.inspections.photoSections[0].photos.map((p) => p.filename)).toEqual([first]);

    await o.inspections.photos.replaceDistanceToCoastPhoto(
      o.companyId,
      await orientationFixture('Landscape_3.jpg'),
    );
    const journal = await o.journal();
    // The old photo's placeholder is cleared first, then the slot is overwritten, then the new
    // placeholder is stored. The slot is not emptied in between.
    expect(journal.map(([key]) => key)).toEqual([
      `blurhash-${first}`,
      'distanceToCoastPhoto',
      `blurhash-${journal[1][1]}`,
    ]);
    expect(journal[0][1]).toBeUndefined();
    expect(o.inspections.photoSections[0].photos.map((p) => p.filename)).toEqual([journal[1][1]]);
    // The old file still goes to the server, as every photo file does.
    expect(await o.syncFiles()).toHaveLength(2);
  });

  it('a capture (a quality-85 JPEG) is stored and uploaded byte for byte, not encoded again at the photo quality', async () => {
    const o = await open(1);
    // At 900 × 1600 the capture already fits into 2500 × 2500, so there is no need to resize it,
    // and its bytes can stay as they are.
    const capture = new Uint8Array(
      await sharp(await syntheticPhoto(900, 1600, 'png'))
        .jpeg({ quality: 85 })
        .toBuffer(),
    );
    await o.inspections.photos.replaceDistanceToCoastPhoto(o.companyId, capture);
    const [[, name]] = await o.journal();
    const folder = o.device.services.storageService.getSyncPath(o.policy);
    // Encoding again would change the bytes even if the picture looked the same, so equality of
    // bytes is the test here.
    expect(new Uint8Array(await readFile(`${folder}/${name}`))).toEqual(capture);

    // The capture started its upload; the photo pass is done once both passes are idle.
    const sync = o.device.services.syncService;
    await sync.whenIdle();
    await sync.photoUploads.whenIdle();
    const uploaded = state
      .demo()
      .data.photos()
      .find((photo) => photo.filename === name);
    expect(uploaded?.path).toBeDefined();
    expect(new Uint8Array(await readFile(uploaded!.path!))).toEqual(capture);
  });

  it('a capture the device has no room for fails with the reason and keeps the old photo, its answers and files', async () => {
    const o = await open(1);
    await o.inspections.photos.replaceDistanceToCoastPhoto(
      o.companyId,
      await orientationFixture('Landscape_1.jpg'),
    );
    const [[, first]] = await o.journal();
    await o.device.services.changeLogRepository.deleteChangeLogs(farFuture);
    const files = await o.syncFiles();
    // This leaves 1024 bytes free, too little for the capture.
    o.platform.storageQuota.current = { quota: 1_000_000_000, usage: 1_000_000_000 - 1024 };

    // The reason travels in the rejection here, while `addAssets` puts the same text into the
    // messages.
    await expect(
      o.inspections.photos.replaceDistanceToCoastPhoto(
        o.companyId,
        await orientationFixture('Landscape_3.jpg'),
      ),
    ).rejects.toThrow(PhotoTexts.noStorage);
    expect(await o.journal()).toEqual([]);
    expect(await o.syncFiles()).toEqual(files);
    expect(await intakeLeft(o)).toEqual([]);
    expect(o.inspections.photoSections[0].photos.map((p) => p.filename)).toEqual([first]);
    // Told once, by the map screen that asked: nothing is left for the photos screen to repeat.
    expect(o.messages).toEqual([]);
  });

  it('deleteDistanceToCoastPhoto clears the single slot and its placeholder', async () => {
    const o = await open(1);
    await o.inspections.photos.replaceDistanceToCoastPhoto(
      o.companyId,
      await orientationFixture('Landscape_1.jpg'),
    );
    const [[, file]] = await o.journal();
    await o.device.services.changeLogRepository.deleteChangeLogs(farFuture);
    await o.inspections.photos.deleteDistanceToCoastPhoto();
    // Both entries carry no value: the placeholder is keyed by file name and would otherwise
    // outlive the photo it belongs to.
    expect(await o.journal()).toEqual([
      [`blurhash-${file}`, undefined],
      ['distanceToCoastPhoto', undefined],
    ]);
    expect(o.inspections.photoSections[0].photos).toEqual([]);
  });
});

describe('selecting, deleting, flagging and notes', () => {
  // Puts the names into slots 1, 2, 3 and so on, each with a placeholder. The refresh rebuilds the
  // photo records from these answers, and the journal is emptied last so that the setup is not
  // counted. Seeded photos in higher slots would stay.
  async function withExterior(o: Opened, names: string[]): Promise<void> {
    const answers: Record<string, string> = {};
    names.forEach((name, i) => {
      answers[`ExteriorPhoto${i + 1}`] = name;
      answers[`blurhash-${name}`] = `hash of ${name}`;
    });
    await o.inspections.setAnswers(answers);
    await o.inspections.refreshCurrentInspection();
    await o.device.services.changeLogRepository.deleteChangeLogs(farFuture);
  }

  it('deleting b and d of a–e and the roof photo renumbers each section in one update and ends the selection', async () => {
    const o = await open(0);
    await withExterior(o, ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg']);
    const roof = section(o, 'Roof').photos[0];
    for (const photo of section(o, 'Exterior').photos.filter((p) => ['b.jpg', 'd.jpg'].includes(p.filename!)))
      o.inspections.photos.select(photo, true);
    o.inspections.photos.select(roof, true);
    expect(o.inspections.selectionMode).toBe(true);
    await o.inspections.photos.deleteSelectedPhotos();
    // Photo a keeps slot 1 and so has no entry; c moves from 3 to 2 and e from 5 to 3. The freed
    // slots 4 and 5 are written as "", while the roof slot, whose section has no photo left, gets
    // no value.
    expect(await o.journal()).toEqual([
      ['blurhash-b.jpg', undefined],
      ['blurhash-d.jpg', undefined],
      ['ExteriorPhoto2', 'c.jpg'],
      ['ExteriorPhoto3', 'e.jpg'],
      ['ExteriorPhoto4', ''],
      ['ExteriorPhoto5', ''],
      [`blurhash-${roof.filename}`, undefined],
      ['RoofPhoto1', undefined],
    ]);
    expect(section(o, 'Exterior').photos.map((p) => p.filename)).toEqual(['a.jpg', 'c.jpg', 'e.jpg']);
    expect(section(o, 'Roof').photos).toEqual([]);
    expect(o.inspections.selectionMode).toBe(false);
  });

  it('select keeps the selection mode true exactly while a photo is selected', () => {
    return open(0).then((o) => {
      const [first, second] = o.inspections.allPhotos;
      o.inspections.photos.select(first, true);
      o.inspections.photos.select(second, true);
      o.inspections.photos.select(first, false);
      // Deselecting one of two photos must not end the mode, since the second is still selected.
      expect([o.inspections.selectionMode, o.inspections.photos.getSelectedPhotos()]).toEqual([
        true,
        [second],
      ]);
      o.inspections.photos.select(second, false);
      expect(o.inspections.selectionMode).toBe(false);
      o.inspections.photos.select(first, true);
      // Clearing ends the mode just as deselecting the last photo does.
      o.inspections.photos.clearSelectedPhotos();
      expect([o.inspections.selectionMode, o.inspections.photos.getSelectedPhotos()]).toEqual([false, []]);
    });
  });

  it('flagging a flagged and an unflagged photo swaps both and ends the selection', async () => {
    const o = await open(1);
    const [noted, flagged] = section(o, 'Exterior').photos;
    // Checks the starting point: with both photos in the same state the swap would prove less.
    expect([noted.flagged, flagged.flagged]).toEqual([false, true]);
    o.inspections.photos.select(noted, true);
    o.inspections.photos.select(flagged, true);
    await o.inspections.photos.flagSelectedPhotos();
    // Setting a flag stores "on"; taking it away stores no value rather than an "off".
    expect(await o.journal()).toEqual([
      [`photo-flag-${noted.filename}`, 'on'],
      [`photo-flag-${flagged.filename}`, undefined],
    ]);
    // These are the same record objects fetched before the call, so the flags have to change on
    // them in place.
    expect([noted.flagged, flagged.flagged, o.inspections.selectionMode]).toEqual([true, false, false]);
  });

  it('a photo note and a section note are stored under their keys and shown', async () => {
    const o = await open(1);
    const photo = section(o, 'Roof').photos[0];
    await o.inspections.photos.setPhotoNotes(photo, 'Moss on the north slope');
    await o.inspections.photos.savePhotoSectionNotes('Roof', 'Replaced 2019');
    // A photo's note is keyed by its file name, so it does not depend on the slot number, which a
    // deletion can change. A section's note is keyed by the section.
    expect(await o.journal()).toEqual([
      [`photo-notes-${photo.filename}`, 'Moss on the north slope'],
      ['RoofNotes', 'Replaced 2019'],
    ]);
    expect([photo.notes, section(o, 'Roof').notes]).toEqual(['Moss on the north slope', 'Replaced 2019']);
  });
});

describe('sharing', () => {
  it('hands local and uploaded photos to the share sheet titled "Plenara images", then ends the selection', async () => {
    const o = await open(1);
    // The new photo stays local.
    state.demo().faults.set('photoUpload', { kind: 'error', status: 503 });
    await o.inspections.photos.addAssets(o.companyId, o.policy, 'Roof', [await fixture('Landscape_1.jpg')]);
    const [uploaded, local] = section(o, 'Roof').photos;
    // Both kinds must be present, because they reach the sheet by different ways: one is fetched,
    // the other read from the device.
    expect([uploaded.synced, local.synced]).toEqual([true, false]);
    o.inspections.photos.select(uploaded, true);
    o.inspections.photos.select(local, true);
    expect(await o.inspections.photos.shareSelectedPhotos()).toBe('shared');
    const [share] = o.platform.shareSheet.shares;
    expect(share.title).toBe('Plenara images');
    expect(share.files.map((f) => [f.name, f.type])).toEqual([
      [uploaded.filename, 'image/jpeg'],
      [local.filename, 'image/jpeg'],
    ]);
    // The uploaded one as the image proxy serves it, the local one as it was saved.
    expect((await sharp(share.files[0].bytes).metadata()).format).toBe('jpeg');
    expect(Buffer.from(share.files[1].bytes).equals(await readFile(local.path!))).toBe(true);
    expect(o.inspections.selectionMode).toBe(false);
  });

  it('a photo the store cannot give fails the share with its reason and keeps the selection', async () => {
    const o = await open(1);
    // The answer names a file that was never saved or uploaded, so fetching it for the share
    // answers 404.
    await o.inspections.setAnswers({ RoofPhoto2: `12-${o.policy}-gone0.jpg` });
    await o.inspections.refreshCurrentInspection();
    const missing = section(o, 'Roof').photos[1];
    o.inspections.photos.select(missing, true);
    await expect(o.inspections.photos.shareSelectedPhotos()).rejects.toThrow(
      'The photos could not be shared: the photo store answered 404',
    );
    expect(o.platform.shareSheet.shares).toEqual([]);
    // The selection survives the failure, so the user can try again without choosing the photos
    // anew.
    expect(o.inspections.photos.getSelectedPhotos()).toEqual([missing]);
  });

  it('a sheet that lost the tap is offered again through the retry, which may keep the selection', async () => {
    const o = await open(1);
    o.inspections.photos.select(section(o, 'Roof').photos[0], true);
    // The Web Share API reports a missing user gesture as an error named NotAllowedError. A plain
    // Error is named "Error", so the name is set by hand.
    const refusal = new Error('Must be handling a user gesture');
    refusal.name = 'NotAllowedError';
    o.platform.shareSheet.failure = refusal;
    const retried: string[] = [];
    expect(
      await o.inspections.photos.shareSelectedPhotos(async () => {
        // The callback's result becomes the result of the share. Undefined stands for a retry not
        // taken, and the selection stays.
        retried.push('asked');
        return undefined;
      }),
    ).toBeUndefined();
    expect([retried, o.inspections.selectionMode]).toEqual([['asked'], true]);
  });
});

describe('recovery after an interruption', () => {
  it('adds what an interrupted session left in the intake folder into the first free slots, once', async () => {
    const o = await open(1);
    // What a page that died after taking the image in leaves behind.
    const intake = new PhotoIntake(o.platform.files, () => o.device.services.storageService.rootPath);
    // Writing straight to the intake folder leaves an image without any slot answer; the entry
    // carries the policy and section that recovery needs.
    await intake.write(intake.newEntry(o.policy, 'Exterior'), await orientationFixture('Portrait_6.jpg'));

    expect(await o.inspections.photos.recoverInterruptedPhotos(o.companyId, o.policy)).toBe(1);
    expect(o.messages).toEqual(['1 photo recovered after an interruption']);
    expect(await o.stored('Exterior')).toHaveLength(3);
    expect(section(o, 'Exterior').photos).toHaveLength(3);
    expect(await intakeLeft(o)).toEqual([]);
    // The first run emptied the intake folder, so a second finds nothing and cannot add the photo
    // twice.
    expect(await o.inspections.photos.recoverInterruptedPhotos(o.companyId, o.policy)).toBe(0);
  });

  it('an image whose answer could not be stored stays for the next recovery', async () => {
    const o = await open(1);
    const failing = o.device.services.inspectionRepository;
    // Bound to the repository, so that it still works when put back below as a plain property.
    const update = failing.updateData.bind(failing);
    failing.updateData = () => Promise.reject(new Error('disk I/O error'));
    await o.inspections.photos.addPhoto(
      o.companyId,
      o.policy,
      'Exterior',
      await orientationFixture('Landscape_1.jpg'),
    );
    // `addPhoto` does not reject when storing the answer fails; the failure arrives later as a
    // message, hence the wait.
    await o.inspections.photos.whenIdle();
    expect(o.messages).toEqual([PhotoTexts.failed('disk I/O error')]);
    // The image leaves the intake folder only after its answer is stored, and that is what makes
    // the next recovery possible.
    expect(await intakeLeft(o)).toHaveLength(1);
    failing.updateData = update;
    expect(await o.inspections.photos.recoverInterruptedPhotos(o.companyId, o.policy)).toBe(1);
    expect(await o.stored('Exterior')).toHaveLength(3);
  });
});

/**
 * Looks the section up anew on each call, so a test sees records rebuilt since its last look. An
 * unknown key gives undefined despite the `!`, and the test then fails on first use.
 */
function section(o: Opened, key: string) {
  return o.inspections.photoSections.find((s) => s.config.key === key)!;
}
