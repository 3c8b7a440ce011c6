import { encodeBlurHash } from '@wire/blurhash/encode-blurhash';
import { basename } from '@wire/path-utils';
import type { WrittenAnswer } from '../model/forms/answer-writer';
import type { InspectionModel } from '../model/inspection-model';
import {
  blurhashKey,
  photoFlagKey,
  photoFlagOn,
  photoNotesKey,
  photoSlotKey,
  sectionNotesKey,
} from '../model/photos/photo-answer-keys';
import type { PhotoModel } from '../model/photos/photo-model';
import type { PhotoSectionConfigModel } from '../model/photos/photo-section-config-model';
import {
  deletionSlotAnswers,
  filledSlots,
  firstEmptySlot,
  type SlotValue,
} from '../model/photos/photo-slots';
import { isPhotoFlagged } from '../model/photos/section-photos';
import type { FileStat } from '../platform/ports/file-store';
import type { PickedImage } from '../platform/ports/image-picker';
import type { ImageWorker, PhotoPreparation, PreparedPhoto } from '../platform/ports/image-worker';
import type { ShareFile, ShareOutcome, ShareSheet } from '../platform/ports/share-sheet';
import type { StorageQuota } from '../platform/ports/storage-quota';
import type { IntakeEntry, PhotoIntake } from '../services/photo-intake';
import { compressionQuality } from '../services/storage-service';
import { declaredImageSize } from '../utils/image-header';
import { errorText, startWithoutWaiting } from '../utils/start-without-waiting';
import type { OpenInspection } from './open-inspection';
import { PhotoChangeQueue } from './photo-change-queue';
import { PhotoMessages } from './photo-messages';

/**
 * Where photo changes go: the inspections state, which stores and journals them as answers of
 * the inspection they name, rebuilds the open inspection and tells the screens.
 */
export interface PhotoAnswerStore {
  readonly openInspection: OpenInspection | undefined;
  setAnswers(answers: Readonly<Record<string, WrittenAnswer>>, policy?: string): Promise<void>;
  getInspection(policy: string): Promise<InspectionModel | undefined>;
  /** Rebuilds the open inspection from its stored record. */
  refreshCurrentInspection(): Promise<void>;
  /** Rebuilds the open inspection's list of every photo. */
  refreshAllList(): void;
  notifyListeners(): void;
}

/** The platform's part in photo work. */
export interface PhotoPorts {
  imageWorker: ImageWorker;
  storageQuota: StorageQuota;
  shareSheet: ShareSheet;
}

const unavailable = (what: string) => () => Promise.reject(new Error(`${what} is not available here`));

/** For an execution context without image work or a share sheet (a background task). */
export const unavailablePhotoPorts: PhotoPorts = {
  imageWorker: {
    preparePhoto: unavailable('The image worker'),
    blurhashPixels: unavailable('The image worker'),
    decodeTile: unavailable('The image worker'),
  },
  storageQuota: { estimate: async () => undefined, hasRoomFor: async () => undefined },
  shareSheet: { shareFiles: unavailable('The share sheet') },
};

export interface PhotoOperationsDeps {
  store: PhotoAnswerStore;
  ports: PhotoPorts;
  intake: PhotoIntake;
  storage: {
    savePhoto(companyId: number, policy: string, bytes: Uint8Array, thumbnail?: Uint8Array): Promise<string>;
    readSyncFile(path: string): Promise<Uint8Array>;
    statSyncFile(path: string): Promise<FileStat | undefined>;
    getPhotoDownloadLink(filename: string): string;
  };
  syncChanges(): Promise<void>;
  /** The bytes behind a signed link; fails on anything but a 2xx reply. */
  download(url: string): Promise<Uint8Array>;
  log(message: string): void;
  /** The remote settings once loaded. */
  settings(): { getDouble(key: string): number } | undefined;
}

/** Files larger than this are not read at all. */
export const maxPickedBytes = 50 * 1024 * 1024;
/** Images declaring more pixels than this are not decoded. */
export const maxPickedPixels = 100_000_000;
/** Left free for the database: a photo that would take it is refused. */
export const databaseReserveBytes = 20 * 1024 * 1024;
/** Photos are fitted into this square, never enlarged. */
export const maxPhotoSide = 2500;
export const shareTitle = 'Plenara images';

export const PhotoTexts = {
  noStorage: 'Not enough storage on this device to save the photo.',
  tooLarge: (name: string) => `${name} is larger than 50 MB; it was not added.`,
  tooManyPixels: (name: string) => `${name} has more than 100 megapixels; it was not added.`,
  unreadable: (name: string) => `${name} is not an image this device can read; it was not added.`,
  noRoom: (name: string, section: string, max: number) =>
    `${name} was not added: ${section} holds at most ${max} photos.`,
  failed: (reason: string) => `The photo could not be saved: ${reason}`,
  recovered: (count: number) =>
    `${count} ${count === 1 ? 'photo' : 'photos'} recovered after an interruption`,
  shareFailed: (reason: string) => `The photos could not be shared: ${reason}`,
};

/** A failure already told to the inspector in its own words. */
class ToldFailure extends Error {}

/** A photo on its way in: its intake file and the name the inspector knows it by. */
interface Incoming {
  entry: IntakeEntry;
  name: string;
}

type ShareRetry = (share: () => Promise<ShareOutcome>) => Promise<ShareOutcome | undefined>;

const isNamed = (error: unknown, name: string) =>
  (error instanceof Error || error instanceof DOMException) && error.name === name;

/** A write refused for want of room: the browser's file system reports a full disk as either. */
const isNoRoom = (error: unknown) =>
  isNamed(error, 'QuotaExceededError') || isNamed(error, 'InvalidStateError');

/** Starts with the JPEG start-of-image marker. */
const isJpeg = (bytes: Uint8Array) => bytes.length > 2 && bytes[0] === 0xff && bytes[1] === 0xd8;

/**
 * Every change to the photos of an inspection: adding (camera, gallery, map capture),
 * deleting with renumbering, flagging, notes, sharing, and the selection the photos screen
 * works with. Photos are answers, so every change is an answer update of `setAnswers`, and it
 * always names the inspection the photo belongs to: work that ends after the inspector opened
 * another inspection still lands in its own.
 *
 * The changes that move slots (adds, deletions, recoveries) run one at a time per inspection,
 * each reading the slots when it runs. Every image is written to the intake folder before
 * anything else and leaves it once its slot answer is journalled.
 */
export class PhotoOperations {
  readonly messages = new PhotoMessages();
  private readonly queue = new PhotoChangeQueue();
  /** Intake files of this session still being worked on, which recovery must leave alone. */
  private readonly inFlight = new Set<string>();

  constructor(private readonly deps: PhotoOperationsDeps) {}

  private get open(): OpenInspection | undefined {
    return this.deps.store.openInspection;
  }

  /** The first configuration of the open inspection with that section key; fails when there is none. */
  getConfig(key: string): PhotoSectionConfigModel {
    const config = this.open?.photoSectionConfigs?.find((c) => c.key === key);
    if (config === undefined) throw new Error(`No photo section "${key}" in the open inspection`);
    return config;
  }

  /** The first empty slot of the section in the open inspection's answers; undefined when full. */
  getFirstEmptyPhotoSectionSlot(config: PhotoSectionConfigModel): number | undefined {
    return firstEmptySlot(this.open?.inspection.answers, config);
  }

  /** Settles once every photo change asked for so far has ended. */
  whenIdle(): Promise<void> {
    return this.queue.whenIdle();
  }

  // ---- adding ---------------------------------------------------------------------------

  /**
   * One image (a camera photo): added without waiting; a failure is told through `messages`.
   */
  addPhoto(companyId: number, policy: string, key: string, bytes: Uint8Array): Promise<void> {
    startWithoutWaiting(
      () => this.addPhotos(companyId, policy, key, [bytes]).catch((error) => this.tellFailure(error)),
      'adding a photo',
    );
    return Promise.resolve();
  }

  /**
   * Several images into one section in one answer update. Each takes the next empty slot when
   * its turn comes; one with no slot left, or that cannot be read, is skipped and told.
   */
  async addPhotos(
    companyId: number,
    policy: string,
    key: string,
    images: readonly Uint8Array[],
  ): Promise<void> {
    const config = this.configOf(policy, key);
    const incoming = this.takeIn(
      policy,
      key,
      images.map((bytes) => ({ name: 'The photo', size: bytes.length, type: '', bytes: async () => bytes })),
    );
    await this.queue.run(policy, async () => {
      try {
        await this.store(companyId, policy, config, await incoming);
        await this.rebuild(policy);
        this.deps.store.refreshAllList();
      } finally {
        startWithoutWaiting(() => this.deps.syncChanges(), 'upload after adding photos');
      }
      this.deps.store.notifyListeners();
      this.deps.log('Added photos');
    });
  }

  /**
   * Gallery picks into one section, one answer update per image, so the photos show up one by
   * one. A failure keeps what was added before it and still asks for the upload.
   */
  async addAssets(
    companyId: number,
    policy: string,
    key: string,
    files: readonly PickedImage[],
  ): Promise<void> {
    const config = this.configOf(policy, key);
    const incoming = this.takeIn(policy, key, files);
    await this.queue.run(policy, async () => {
      try {
        for (const photo of await incoming) {
          await this.store(companyId, policy, config, [photo]);
          await this.rebuild(policy);
          this.deps.store.notifyListeners();
        }
        this.deps.store.refreshAllList();
      } finally {
        startWithoutWaiting(() => this.deps.syncChanges(), 'upload after adding assets');
      }
      this.deps.log('Added assets');
    });
  }

  /**
   * Replaces the distance-to-coast photo by a map capture. The new photo is saved first and
   * takes the slot in the same answer update that lets go of the old one, so a failure leaves
   * the old photo in place. Settles once the new photo is stored; fails, with the reason in
   * the inspector's words, when it was not, which the map screen tells (the photos screen,
   * the one that listens to `messages`, is not open meanwhile).
   */
  async replaceDistanceToCoastPhoto(companyId: number, bytes: Uint8Array): Promise<void> {
    const open = this.open;
    const config = open?.photoSectionConfigs?.find((c) => c.singlePhoto);
    if (open === undefined || config === undefined)
      throw new Error('The open inspection has no distance-to-coast photo');
    const policy = open.policy;
    let refusal: string | undefined;
    const incoming = this.takeIn(
      policy,
      config.key,
      [{ name: 'The map capture', size: bytes.length, type: 'image/jpeg', bytes: async () => bytes }],
      (text) => {
        refusal = text;
      },
    );
    try {
      await this.queue.run(policy, async () => {
        try {
          const taken = await incoming;
          // Refused on the way in (no room on the device): nothing to store, and no success.
          if (taken.length === 0) throw new ToldFailure(refusal ?? PhotoTexts.failed('not taken in'));
          await this.store(companyId, policy, config, taken, { replace: true, asMade: true });
          await this.rebuild(policy);
          this.deps.store.refreshAllList();
        } finally {
          startWithoutWaiting(() => this.deps.syncChanges(), 'upload after the map capture');
        }
        this.deps.store.notifyListeners();
      });
    } catch (error) {
      this.deps.log(`Replacing the distance to coast photo failed - ${errorText(error)}`);
      throw error;
    }
  }

  /** Deletes the distance-to-coast photo of the open inspection, if it has one. */
  async deleteDistanceToCoastPhoto(): Promise<void> {
    const first = this.open?.photoSections[0];
    const photo = first?.config.singlePhoto ? first.photos[0] : undefined;
    if (photo === undefined) return;
    for (const other of this.open?.allPhotos ?? []) other.selected = other === photo;
    await this.deleteSelectedPhotos();
  }

  /**
   * Computes the photo's placeholder in the image worker and stores it. Photos added here get
   * theirs with their slot answer; this serves images whose placeholder is missing.
   */
  async blurhash(filename: string, bytes: Uint8Array, policy = this.open?.policy): Promise<void> {
    if (policy === undefined) throw new Error('No inspection is open');
    const hash = encodeBlurHash(await this.resizePhoto(bytes), 100, 100);
    await this.deps.store.setAnswers({ [blurhashKey(filename)]: hash }, policy);
    const photo =
      this.open?.policy === policy ? this.open.allPhotos.find((p) => p.filename === filename) : undefined;
    if (photo) photo.blurhash = hash;
    this.deps.store.notifyListeners();
  }

  /** The image's 100 × 100 RGBA pixels for its placeholder, from the image worker. */
  resizePhoto(bytes: Uint8Array): Promise<Uint8Array> {
    return this.deps.ports.imageWorker.blurhashPixels(bytes);
  }

  /**
   * Adds the images of the policy that an interrupted session left in the intake folder, into
   * the first free slots of their sections, and tells how many. Answers that number.
   */
  async recoverInterruptedPhotos(companyId: number, policy: string): Promise<number> {
    return this.queue.run(policy, async () => {
      const left = (await this.deps.intake.list(policy)).filter((entry) => !this.inFlight.has(entry.path));
      let recovered = 0;
      for (const entry of left) {
        const config =
          this.open?.policy === policy
            ? this.open.photoSectionConfigs?.find((c) => c.key === entry.sectionKey)
            : undefined;
        if (config === undefined) {
          this.deps.log(`Intake photo ${entry.path} has no section "${entry.sectionKey}" here; kept`);
          continue;
        }
        this.inFlight.add(entry.path);
        try {
          recovered += await this.store(companyId, policy, config, [{ entry, name: 'A recovered photo' }]);
        } catch (error) {
          this.tellFailure(error);
          break;
        }
      }
      if (recovered > 0) {
        await this.rebuild(policy);
        this.deps.store.refreshAllList();
        startWithoutWaiting(() => this.deps.syncChanges(), 'upload after recovering photos');
        this.deps.store.notifyListeners();
        this.messages.tell(PhotoTexts.recovered(recovered));
        this.deps.log(`Recovered ${recovered} photos of ${policy}`);
      }
      return recovered;
    });
  }

  private configOf(policy: string, key: string): PhotoSectionConfigModel {
    if (this.open?.policy !== policy) throw new Error(`Inspection ${policy} is not the open inspection`);
    return this.getConfig(key);
  }

  /**
   * Writes each image to the intake folder, one at a time and before any other work, so that
   * only one is held in memory; files too large, or declaring too many pixels, or finding no
   * room on the device, are told and left out.
   */
  private async takeIn(
    policy: string,
    key: string,
    files: readonly PickedImage[],
    tellProblems: (text: string) => void = (text) => this.messages.tell(text),
  ): Promise<Incoming[]> {
    const incoming: Incoming[] = [];
    const problems: string[] = [];
    for (const file of files) {
      if (file.size > maxPickedBytes) {
        problems.push(PhotoTexts.tooLarge(file.name));
        continue;
      }
      try {
        const bytes = await file.bytes();
        const size = declaredImageSize(bytes);
        if (size !== undefined && size.width * size.height > maxPickedPixels) {
          problems.push(PhotoTexts.tooManyPixels(file.name));
          continue;
        }
        if (!(await this.hasRoomFor(bytes.length))) {
          problems.push(PhotoTexts.noStorage);
          break;
        }
        const entry = this.deps.intake.newEntry(policy, key);
        this.inFlight.add(entry.path);
        try {
          await this.deps.intake.write(entry, bytes);
        } catch (error) {
          this.inFlight.delete(entry.path);
          throw error;
        }
        incoming.push({ entry, name: file.name });
      } catch (error) {
        problems.push(isNoRoom(error) ? PhotoTexts.noStorage : PhotoTexts.failed(errorText(error)));
        break;
      }
    }
    if (problems.length > 0) tellProblems(problems.join(' '));
    return incoming;
  }

  /**
   * Prepares, saves and answers the images into the section in one answer update, each image
   * into the next empty slot as the stored answers have them now. One image is held at a time.
   * An image that cannot be read, or finds no slot, is told and its intake file dropped.
   * Answers how many were added. Intake files leave only after the answers are stored; on a
   * failure they stay for the next recovery.
   */
  private async store(
    companyId: number,
    policy: string,
    config: PhotoSectionConfigModel,
    incoming: readonly Incoming[],
    /**
     * `asMade`: the bytes are a JPEG of the app's own making (the map capture, at its own
     * quality), stored and uploaded as they are; the thumbnail and placeholder still come
     * from the decoded picture, which also proves it readable.
     */
    options: { replace?: boolean; asMade?: boolean } = {},
  ): Promise<number> {
    const stored = await this.deps.store.getInspection(policy);
    if (stored === undefined) throw new Error(`Inspection ${policy} is not stored`);
    const slotAnswers: Record<string, WrittenAnswer> = {};
    const placeholders: Record<string, WrittenAnswer> = {};
    const taken = new Set<number>();
    const added: Incoming[] = [];
    const dropped: Incoming[] = [];
    const problems: string[] = [];
    try {
      for (const photo of incoming) {
        let slot = options.replace ? 1 : firstEmptySlot(stored.answers, config, taken);
        if (slot === undefined) {
          problems.push(PhotoTexts.noRoom(photo.name, config.name ?? config.key, config.maxPhotos));
          dropped.push(photo);
          continue;
        }
        let prepared: PreparedPhoto;
        let made: Uint8Array | undefined;
        try {
          const bytes = await this.deps.intake.read(photo.entry);
          // A copy: the image worker takes the bytes it is handed (they are transferred).
          if (options.asMade && isJpeg(bytes)) made = bytes.slice();
          prepared = await this.deps.ports.imageWorker.preparePhoto(bytes, this.preparation());
        } catch (error) {
          console.debug(`Photo ${photo.entry.path} not prepared - ${errorText(error)}`);
          // A replacement that cannot be read must leave the old photo: the whole change fails.
          if (options.replace) {
            dropped.push(photo);
            throw new ToldFailure(PhotoTexts.unreadable(photo.name));
          }
          problems.push(PhotoTexts.unreadable(photo.name));
          dropped.push(photo);
          continue;
        }
        const jpeg = made ?? prepared.jpeg;
        if (!(await this.hasRoomFor(jpeg.length))) throw new ToldFailure(PhotoTexts.noStorage);
        const path = await this.deps.storage.savePhoto(companyId, policy, jpeg, prepared.thumbnail);
        const filename = basename(path);
        if (options.replace) {
          const old = stored.getAnswer(photoSlotKey(config.key, 1, config.singlePhoto));
          if (old) slotAnswers[blurhashKey(old)] = undefined;
          slot = 1;
        }
        taken.add(slot);
        slotAnswers[photoSlotKey(config.key, slot, config.singlePhoto)] = filename;
        placeholders[blurhashKey(filename)] = encodeBlurHash(prepared.blurhashPixels, 100, 100);
        added.push(photo);
      }
      // The slots first, then the placeholders, in one update.
      if (added.length > 0) await this.deps.store.setAnswers({ ...slotAnswers, ...placeholders }, policy);
      for (const photo of [...added, ...dropped]) await this.leaveIntake(photo.entry);
    } catch (error) {
      if (isNoRoom(error)) throw new ToldFailure(PhotoTexts.noStorage);
      throw error;
    } finally {
      for (const photo of incoming) this.inFlight.delete(photo.entry.path);
      if (problems.length > 0) this.messages.tell(problems.join(' '));
    }
    return added.length;
  }

  private async leaveIntake(entry: IntakeEntry): Promise<void> {
    try {
      await this.deps.intake.remove(entry);
    } catch (error) {
      // Left behind, the next recovery would add the photo twice: told in the log.
      this.deps.log(`Intake file ${entry.path} not removed - ${errorText(error)}`);
    }
  }

  private preparation(): PhotoPreparation {
    const quality = compressionQuality(this.deps.settings()?.getDouble('photo_compression_quality'));
    return { maxSide: maxPhotoSide, quality, thumbnailQuality: quality };
  }

  /** Whether `bytes` more still leave the database its reserve; yes when the platform cannot tell. */
  private async hasRoomFor(bytes: number): Promise<boolean> {
    const room = await this.deps.ports.storageQuota
      .hasRoomFor(bytes + databaseReserveBytes)
      .catch(() => undefined);
    return room !== false;
  }

  private tellFailure(error: unknown): void {
    const text =
      error instanceof ToldFailure
        ? error.message
        : isNoRoom(error)
          ? PhotoTexts.noStorage
          : PhotoTexts.failed(errorText(error));
    this.deps.log(`Adding photos failed - ${errorText(error)}`);
    this.messages.tell(text);
  }

  /** Rebuilds the photo records when the policy is still the open inspection. */
  private async rebuild(policy: string): Promise<void> {
    if (this.open?.policy === policy) await this.deps.store.refreshCurrentInspection();
  }

  // ---- selection ------------------------------------------------------------------------

  select(photo: PhotoModel, value: boolean): void {
    const open = this.open;
    if (open === undefined) return;
    photo.selected = value;
    open.setSelectionMode(open.allPhotos.some((p) => p.selected));
    this.deps.store.notifyListeners();
  }

  /** Makes the photo the viewer's; the screen then opens the viewer. */
  view(photo: PhotoModel): void {
    this.open?.setViewedPhoto(photo);
  }

  getSelectedPhotos(): PhotoModel[] {
    return (this.open?.allPhotos ?? []).filter((photo) => photo.selected);
  }

  clearSelectedPhotos(): void {
    const open = this.open;
    if (open === undefined) return;
    for (const photo of open.allPhotos) photo.selected = false;
    open.setSelectionMode(false);
    this.deps.store.notifyListeners();
  }

  // ---- deleting, flagging, notes ----------------------------------------------------------

  /**
   * Deletes every selected photo of every section in one answer update: each deleted photo's
   * placeholder set to no value, and each section's slots from its first deleted photo on
   * renumbered so the survivors stay in order. The photos are named by file, and the slots read
   * when the deletion runs, after any photo change asked for before it.
   */
  async deleteSelectedPhotos(): Promise<void> {
    const open = this.open;
    if (open === undefined) return;
    const policy = open.policy;
    const bySection = new Map<PhotoSectionConfigModel, Set<string>>();
    for (const section of open.photoSections) {
      const names = section.photos.filter((p) => p.selected && p.filename).map((p) => p.filename as string);
      if (names.length > 0) bySection.set(section.config, new Set(names));
    }
    await this.queue.run(policy, async () => {
      const stored = await this.deps.store.getInspection(policy);
      const answers: Record<string, SlotValue> = {};
      for (const [config, names] of bySection) {
        const present = filledSlots(stored?.answers, config).filter((slot) => names.has(slot.filename));
        for (const slot of present) answers[blurhashKey(slot.filename)] = undefined;
        for (const [key, value] of deletionSlotAnswers(stored?.answers, config, names)) answers[key] = value;
      }
      try {
        if (Object.keys(answers).length > 0) await this.deps.store.setAnswers(answers, policy);
        await this.rebuild(policy);
      } finally {
        startWithoutWaiting(() => this.deps.syncChanges(), 'upload after deleting photos');
      }
      this.deps.store.refreshAllList();
      this.deps.store.notifyListeners();
    });
  }

  /**
   * Turns the flag of each selected photo the other way, from what is stored for it, in one
   * answer update; then ends the selection.
   */
  async flagSelectedPhotos(): Promise<void> {
    const open = this.open;
    if (open === undefined) return;
    const policy = open.policy;
    const photos = this.getSelectedPhotos().filter((photo) => photo.filename);
    const stored = (await this.deps.store.getInspection(policy)) ?? open.inspection;
    const answers: Record<string, WrittenAnswer> = {};
    const flags = new Map<string, boolean>();
    for (const photo of photos) {
      const filename = photo.filename as string;
      const flagged = !isPhotoFlagged(stored, filename);
      flags.set(filename, flagged);
      answers[photoFlagKey(filename)] = flagged ? photoFlagOn : undefined;
    }
    if (photos.length > 0) await this.deps.store.setAnswers(answers, policy);
    if (this.open?.policy === policy) {
      for (const photo of this.open.allPhotos) {
        const flagged = photo.filename === undefined ? undefined : flags.get(photo.filename);
        if (flagged !== undefined) photo.flagged = flagged;
      }
    }
    startWithoutWaiting(() => this.deps.syncChanges(), 'upload after flagging photos');
    this.clearSelectedPhotos();
  }

  /**
   * Stores the note of the photo (by default what its `notes` hold), then shows it. The viewer
   * asks for the upload itself.
   */
  async setPhotoNotes(photo: PhotoModel, notes: string | undefined = photo.notes): Promise<void> {
    const policy = this.open?.policy;
    if (policy === undefined || !photo.filename)
      throw new Error('The photo is not one of the open inspection');
    await this.deps.store.setAnswers({ [photoNotesKey(photo.filename)]: notes }, policy);
    photo.notes = notes;
    this.deps.store.notifyListeners();
  }

  async savePhotoSectionNotes(key: string, text: string): Promise<void> {
    const policy = this.open?.policy;
    if (policy === undefined) throw new Error('No inspection is open');
    await this.deps.store.setAnswers({ [sectionNotesKey(key)]: text }, policy);
    const section =
      this.open?.policy === policy ? this.open.photoSections.find((s) => s.config.key === key) : undefined;
    if (section) section.notes = text;
    startWithoutWaiting(() => this.deps.syncChanges(), 'upload after a section note');
    this.deps.store.notifyListeners();
  }

  // ---- sharing ----------------------------------------------------------------------------

  /**
   * The photo's bytes: its local file, or for an uploaded photo the image behind its link. A
   * local file that the photo pass removed since the records were built (the server holds it
   * now) is fetched by its link.
   */
  async getBytesForPhoto(photo: PhotoModel): Promise<Uint8Array> {
    if (photo.path === undefined) throw new Error(`${photo.filename ?? 'The photo'} has no picture`);
    if (photo.synced) return this.deps.download(photo.path);
    try {
      return await this.deps.storage.readSyncFile(photo.path);
    } catch (error) {
      if (photo.filename === undefined || (await this.deps.storage.statSyncFile(photo.path)) !== undefined)
        throw error;
      return this.deps.download(this.deps.storage.getPhotoDownloadLink(photo.filename));
    }
  }

  /**
   * Hands the selected photos to the share sheet, titled "Plenara images", then ends the
   * selection. The bytes are read first: a photo that cannot be read (an uploaded one offline,
   * an error reply) fails the share with "The photos could not be shared: …" and keeps the
   * selection, as a refusal of the sheet does. A sheet closed without a choice is no error.
   * When reading the bytes took longer than the tap's permission to open the sheet lasts,
   * `retry` is handed the share to run from a fresh tap; answering undefined keeps the
   * selection.
   */
  async shareSelectedPhotos(retry?: ShareRetry): Promise<ShareOutcome | undefined> {
    const photos = this.getSelectedPhotos();
    const files: ShareFile[] = [];
    try {
      for (const photo of photos) {
        files.push({
          name: photo.filename ?? 'photo.jpg',
          type: 'image/jpeg',
          bytes: await this.getBytesForPhoto(photo),
        });
      }
    } catch (error) {
      throw new Error(PhotoTexts.shareFailed(errorText(error)), { cause: error });
    }
    const share = () => this.deps.ports.shareSheet.shareFiles({ files, title: shareTitle });
    let outcome: ShareOutcome | undefined;
    try {
      outcome = await share();
    } catch (error) {
      if (!isNamed(error, 'NotAllowedError') || retry === undefined)
        throw new Error(PhotoTexts.shareFailed(errorText(error)), { cause: error });
      try {
        outcome = await retry(share);
      } catch (again) {
        throw new Error(PhotoTexts.shareFailed(errorText(again)), { cause: again });
      }
    }
    if (outcome !== undefined) this.clearSelectedPhotos();
    return outcome;
  }
}
