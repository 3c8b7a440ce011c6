import { jsonTextForm } from '@wire/json-readers';
import { photoSlotKey } from './photo-answer-keys';
import type { PhotoSectionConfigModel } from './photo-section-config-model';

// The slots of a photo section as its answers hold them. Slots are meant to be dense, but
// answers from another device, an older app or an office edit may leave gaps: every rule here
// works on the slots' real keys, and on dense slots gives exactly the numbered answers.

/** An answer as it is written: a text, or no value. */
export type SlotValue = string | undefined;

/** One filled slot: its answer key and the photo's file name. */
export interface FilledSlot {
  key: string;
  filename: string;
}

type Answers = Readonly<Record<string, unknown>> | undefined | null;

function slotIsEmpty(answers: Answers, key: string): boolean {
  if (answers === undefined || answers === null || !Object.hasOwn(answers, key)) return true;
  const value = jsonTextForm(answers[key]);
  return value === undefined || value.length === 0;
}

/**
 * The filled slots of the section in slot order, read as the photos are read: up to the first
 * slot key missing from the answers, vacated slots skipped.
 */
export function filledSlots(answers: Answers, config: PhotoSectionConfigModel): FilledSlot[] {
  const slots: FilledSlot[] = [];
  if (answers === undefined || answers === null) return slots;
  for (let n = 1; ; n++) {
    const key = photoSlotKey(config.key, n, config.singlePhoto);
    if (!Object.hasOwn(answers, key)) break;
    const filename = jsonTextForm(answers[key]);
    if (filename !== undefined && filename.length > 0) slots.push({ key, filename });
    if (config.singlePhoto) break;
  }
  return slots;
}

/**
 * The number of the first empty slot from 1 to `maxPhotos` (absent, no value, or ""), skipping
 * the numbers in `taken`; undefined when the section is full.
 */
export function firstEmptySlot(
  answers: Answers,
  config: PhotoSectionConfigModel,
  taken: ReadonlySet<number> = new Set(),
): number | undefined {
  const last = config.singlePhoto ? 1 : config.maxPhotos;
  for (let n = 1; n <= last; n++) {
    if (!taken.has(n) && slotIsEmpty(answers, photoSlotKey(config.key, n, config.singlePhoto))) return n;
  }
  return undefined;
}

/**
 * The slot map of a section from the photo at `fromIndex` on: each photo's real slot key with
 * its file name, or no value for a photo being deleted. A single-photo section has its one key.
 */
export function convertPhotosToMap(
  slots: readonly FilledSlot[],
  deleted: ReadonlySet<string>,
  fromIndex: number,
): Map<string, SlotValue> {
  const map = new Map<string, SlotValue>();
  for (const slot of slots.slice(fromIndex)) {
    map.set(slot.key, deleted.has(slot.filename) ? undefined : slot.filename);
  }
  return map;
}

/**
 * The renumbering after a deletion: the surviving photos, in order, move into the map's slot
 * keys from the first on, and the keys left over at the end become "". A map of one entry
 * (the section's last photo deleted, or a single-photo section's only one) is kept as it is,
 * so that slot is written as no value.
 */
export function compact(map: ReadonlyMap<string, SlotValue>): Map<string, SlotValue> {
  if (map.size === 1) return new Map(map);
  const keys = [...map.keys()];
  const survivors = [...map.values()].filter((value) => value !== undefined);
  return new Map(keys.map((key, i) => [key, survivors[i] ?? '']));
}

/**
 * The slot answers that delete the named photos from the section: from its first deleted
 * photo on, the renumbered slots. Nothing when none of them is in the section.
 */
export function deletionSlotAnswers(
  answers: Answers,
  config: PhotoSectionConfigModel,
  deleted: ReadonlySet<string>,
): Map<string, SlotValue> {
  const slots = filledSlots(answers, config);
  const first = slots.findIndex((slot) => deleted.has(slot.filename));
  if (first < 0) return new Map();
  return compact(convertPhotosToMap(slots, deleted, first));
}
