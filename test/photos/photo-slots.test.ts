/*
 * Pins how photo slots are numbered and which photo sections an inspection offers. The slot
 * functions work on plain answers plus a section configuration that sets the capacity: one finds
 * where a new photo goes, another yields the answers to write after a deletion. The later checks
 * run buildOpenInspection on stubbed sources, so form, settings and local files are chosen per
 * case. There the form id decides between the legacy sections and those of the form, and the
 * photos are then gathered from the answers.
 */
import { FormModel } from '@app/model/forms/form-model';
import type { InspectionModel } from '@app/model/inspection-model';
import { distanceToCoastConfig, legacyPhotoConfigs } from '@app/model/photos/legacy-photo-configs';
import { PhotoSectionConfigModel } from '@app/model/photos/photo-section-config-model';
import { compact, deletionSlotAnswers, firstEmptySlot } from '@app/model/photos/photo-slots';
import { buildOpenInspection, type OpenInspectionSources } from '@app/providers/open-inspection-builder';
import type { JsonObject } from '@wire/json-readers';
import { describe, expect, it } from 'vitest';
import { makeInspection } from '../support/inspection-fixtures';

const exterior = new PhotoSectionConfigModel({
  name: 'Exterior',
  key: 'Exterior',
  maxPhotos: 5,
  notesEnabled: true,
  singlePhoto: false,
});

/** ExteriorPhoto1.. from a list; null stands for a slot without value. */
function slots(...values: (string | null)[]): JsonObject {
  // Slot numbers start at 1 while the index starts at 0. An empty string keeps its key, which
  // makes a vacated slot different from a missing one.
  return Object.fromEntries(values.map((value, i) => [`ExteriorPhoto${i + 1}`, value]));
}

describe('the first empty slot', () => {
  // An empty string, null and a missing key all count as free, and the lowest free number wins.
  // The search stops at maxPhotos, 5 here: with five filled there is no slot 6, and a photo
  // already in slot 6 does not hide the free slot 3.
  it.each([
    ['no answers at all', {}, 1],
    ['two filled', slots('a', 'b'), 3],
    ['a vacated slot between filled ones (a gap)', slots('a', '', 'c'), 2],
    ['a slot holding no value', slots('a', null), 2],
    ['a slot beyond a missing key', { ExteriorPhoto1: 'a', ExteriorPhoto3: 'c' }, 2],
    ['every slot up to the capacity filled', slots('a', 'b', 'c', 'd', 'e'), undefined],
    ['filled beyond the capacity, one free inside it', slots('a', 'b', '', 'd', 'e', 'f'), 3],
  ])('%s', (_name, answers, expected) => {
    expect(firstEmptySlot(answers, exterior)).toBe(expected);
  });

  it('skips the slots already given out in the same update', () => {
    // Slot 2 is empty but taken by the set and slot 3 is filled, so the answer is 4, which has no
    // key yet. Without the set, two photos added in one update would both get slot 2.
    expect(firstEmptySlot(slots('a', '', 'c'), exterior, new Set([2]))).toBe(4);
    expect(firstEmptySlot(slots('a', '', 'c', ''), exterior, new Set([2, 4]))).toBe(5);
    expect(firstEmptySlot(slots('a', '', 'c', '', ''), exterior, new Set([2, 4, 5]))).toBeUndefined();
  });

  it('of the single-photo section is its unnumbered slot or nothing', () => {
    const dtc = distanceToCoastConfig();
    // Here 1 stands for the unnumbered key, which is why a value under distanceToCoastPhoto1 does
    // not occupy it.
    expect(firstEmptySlot({}, dtc)).toBe(1);
    expect(firstEmptySlot({ distanceToCoastPhoto: '' }, dtc)).toBe(1);
    expect(firstEmptySlot({ distanceToCoastPhoto1: 'stray.jpg' }, dtc)).toBe(1);
    expect(firstEmptySlot({ distanceToCoastPhoto: 'm.jpg' }, dtc)).toBeUndefined();
  });
});

describe('renumbering after a deletion', () => {
  // The written slot answers, in order; undefined is "no value".
  it.each([
    [
      'b and d of a–e',
      slots('a', 'b', 'c', 'd', 'e'),
      ['b', 'd'],
      [
        ['ExteriorPhoto2', 'c'],
        ['ExteriorPhoto3', 'e'],
        ['ExteriorPhoto4', ''],
        ['ExteriorPhoto5', ''],
      ],
    ],
    [
      'a of a–c',
      slots('a', 'b', 'c'),
      ['a'],
      [
        ['ExteriorPhoto1', 'b'],
        ['ExteriorPhoto2', 'c'],
        ['ExteriorPhoto3', ''],
      ],
    ],
    ['the last one, c of a–c', slots('a', 'b', 'c'), ['c'], [['ExteriorPhoto3', undefined]]],
    [
      'every photo',
      slots('a', 'b'),
      ['a', 'b'],
      [
        ['ExteriorPhoto1', ''],
        ['ExteriorPhoto2', ''],
      ],
    ],
    ['a photo not in the section', slots('a', 'b'), ['z'], []],
    // With a vacated slot 2 the photos are not in slots 1, 2, 3: the real keys are written.
    [
      'c of a, –, c, d (a gap)',
      slots('a', '', 'c', 'd'),
      ['c'],
      [
        ['ExteriorPhoto3', 'd'],
        ['ExteriorPhoto4', ''],
      ],
    ],
    [
      'a of a, –, c (a gap)',
      slots('a', '', 'c'),
      ['a'],
      [
        ['ExteriorPhoto1', 'c'],
        ['ExteriorPhoto3', ''],
      ],
    ],
  ])('%s', (_name, answers, deleted, expected) => {
    // Spreading the map compares the order of the writes as well. Deleting b and d leaves a, c, e:
    // slot 1 is unchanged and not written, c and e move to 2 and 3, and the leftover slots 4 and 5
    // get an empty string. When a single slot is written, as for the last photo, its value is
    // undefined instead.
    expect([...deletionSlotAnswers(answers, exterior, new Set(deleted))]).toEqual(expected);
  });

  it('clears the only slot of the single-photo section', () => {
    const written = deletionSlotAnswers(
      { distanceToCoastPhoto: 'm.jpg' },
      distanceToCoastConfig(),
      new Set(['m.jpg']),
    );
    expect([...written]).toEqual([['distanceToCoastPhoto', undefined]]);
  });

  it('keeps a map of one entry as it is', () => {
    // The key stays ExteriorPhoto4 and the value stays undefined: a lone entry is neither moved to
    // slot 1 nor turned into an empty string.
    expect([...compact(new Map([['ExteriorPhoto4', undefined]]))]).toEqual([['ExteriorPhoto4', undefined]]);
  });
});

/**
 * Undefined options leave the Options member out altogether, which is a different case from an
 * empty object.
 */
function formJson(options: JsonObject | undefined, sections: [string, string, boolean][]): FormModel {
  return FormModel.fromJson({
    FormID: 1,
    Questions: [],
    Sections: sections.map(([Name, SlugName, HVOnly]) => ({ Name, SlugName, HVOnly, Fields: [] })),
    ...(options === undefined ? {} : { Options: options }),
  });
}

/**
 * The third value is HVOnly. General Info is listed so that the expected results can show it being
 * left out of the photo sections.
 */
const formSections: [string, string, boolean][] = [
  ['Property Info', 'Property-Info', false],
  ['General Info', 'General-Info', false],
  ['Exterior', 'Exterior', false],
  ['High Value Features', 'High-Value', true],
];

/**
 * Undefined settings stand for settings that are not available yet, while a key absent from given
 * settings reads as 0.
 */
function sources(form: FormModel | undefined, settings?: Record<string, number>): OpenInspectionSources {
  return {
    getForm: async () => form,
    getMandatoryFields: async () => [],
    settings: () => (settings === undefined ? undefined : { getInt: (key: string) => settings[key] ?? 0 }),
    hasLocalPhoto: async () => false,
    localPhotoPath: (policy, filename) => `/documents/sync/${policy}/${filename}`,
    photoLink: (filename) => `https://proxy.example/${filename}`,
    log: () => {},
  };
}

/**
 * The default coverage lies between the two high_value_start values used below: 485,000 reaches
 * 400,000 and so brings in the high-value section, but stays under 1,000,000. It is text with a
 * currency sign and commas, as the amount has to be read from that form.
 */
function inspectionWith(formId: number | undefined, coverage = '$485,000.00'): InspectionModel {
  const inspection = makeInspection({ policy: 'P1', answers: {} });
  inspection.formId = formId;
  inspection.fields = { ...inspection.fields, 'Coverage A': coverage };
  return inspection;
}

describe('the photo sections an inspection offers', () => {
  // The optional chaining lets a missing configuration list come out as undefined, so the case
  // that expects an empty list also proves that a list was set.
  const keysOf = async (inspection: InspectionModel, source: OpenInspectionSources) =>
    (await buildOpenInspection(inspection, source)).photoSectionConfigs?.map((config) => [
      config.key,
      config.maxPhotos,
    ]);

  // The first two cases supply a usable form as well, so their legacy result shows that the form
  // id decides, with 0 treated like no id. In the others max_photos sets the capacity of the
  // form's sections, while the distance and address sections stay at 1.
  it.each([
    [
      'no form id: the ten legacy sections',
      undefined,
      formJson({}, formSections),
      undefined,
      legacyPhotoConfigs(undefined).map((c) => [c.key, c.maxPhotos]),
    ],
    [
      'form id 0: the legacy sections',
      0,
      formJson({}, formSections),
      undefined,
      legacyPhotoConfigs(undefined).map((c) => [c.key, c.maxPhotos]),
    ],
    [
      'distance to coast asked for, address not, no General Info, no high-value section',
      1,
      formJson({ no_dtc_photo: false, no_address_photo: true }, formSections),
      { max_photos: 25, high_value_start: 1_000_000 },
      [
        ['distanceToCoast', 1],
        ['Property-Info', 25],
        ['Exterior', 25],
      ],
    ],
    [
      'both asked for, a high-value inspection',
      1,
      formJson({ no_dtc_photo: false, no_address_photo: false }, formSections),
      { max_photos: 20, high_value_start: 400_000 },
      [
        ['distanceToCoast', 1],
        ['Address', 1],
        ['Property-Info', 20],
        ['Exterior', 20],
        ['High-Value', 20],
      ],
    ],
    [
      'no options object: neither extra section',
      1,
      formJson(undefined, formSections),
      { max_photos: 20, high_value_start: 1_000_000 },
      [
        ['Property-Info', 20],
        ['Exterior', 20],
      ],
    ],
    ['a form not on the device: no sections', 9, undefined, undefined, []],
  ])('%s', async (_name, formId, form, settings, expected) => {
    expect(await keysOf(inspectionWith(formId), sources(form, settings))).toEqual(expected);
  });

  it('builds the photos of every section, synced by whether their file is still local', async () => {
    const inspection = inspectionWith(0);
    // Slot 2 is vacated but its key remains, so the photo in slot 3 must still be found.
    inspection.answers = {
      ExteriorPhoto1: 'a.jpg',
      ExteriorPhoto2: '',
      ExteriorPhoto3: 'b.jpg',
      OtherPhoto1: 'c.jpg',
    };
    // No form is needed, because form id 0 leads to the legacy sections.
    const open = await buildOpenInspection(inspection, {
      ...sources(undefined),
      // Must come after the spread, or the stub that reports no local photos would win.
      hasLocalPhoto: async (_policy, filename) => filename === 'b.jpg',
    });
    // A photo counts as synced once its file is no longer local. Its path follows the same test:
    // the proxy link when synced, the file under the policy's folder when not.
    expect(open.allPhotos.map((p) => [p.filename, p.synced, p.path])).toEqual([
      ['a.jpg', true, 'https://proxy.example/a.jpg'],
      ['b.jpg', false, '/documents/sync/P1/b.jpg'],
      ['c.jpg', true, 'https://proxy.example/c.jpg'],
    ]);
  });
});
