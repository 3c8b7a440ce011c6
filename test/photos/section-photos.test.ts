/*
 * Covers reading photos, with their flags, notes and positions, for an inspection. A photo's file
 * name is stored in the answers under a key made of section and slot, and that file name in turn
 * forms the keys of its flag, note and placeholder, so reading goes from slot to file to details.
 * A section configuration supplies the key prefix, the capacity and whether the slot is numbered.
 * Positions use nothing stored, just a photo's one-based number and the total count.
 */
import { ContactDetailsModel } from '@app/model/contact-details-model';
import { InspectionModel } from '@app/model/inspection-model';
import { legacyPhotoConfigs } from '@app/model/photos/legacy-photo-configs';
import {
  blurhashKey,
  photoFlagKey,
  photoNotesKey,
  sectionNotesKey,
} from '@app/model/photos/photo-answer-keys';
import { PhotoPosition, photoPosition } from '@app/model/photos/photo-position';
import { PhotoSectionConfigModel } from '@app/model/photos/photo-section-config-model';
import { extractSectionPhotos, getSectionPhotoNotes, isPhotoFlagged } from '@app/model/photos/section-photos';
import type { JsonObject } from '@wire/json-readers';
import { describe, expect, it } from 'vitest';

/**
 * Undefined answers are passed through unchanged, which the check for an inspection without
 * answers relies on.
 */
function inspection(answers: JsonObject | undefined): InspectionModel {
  return new InspectionModel({
    policy: 'P123456',
    owner: new ContactDetailsModel(),
    inspectionTypeCode: 'HO3',
    answers,
  });
}

describe('extractSectionPhotos', () => {
  // Reading starts at slot 1 and ends at the first missing key. A key with an empty or null value
  // is skipped without ending the section, so vacating a slot must keep its key or the photos
  // after it are lost from view. With slots 1 and 3 and no key for 2, just a.jpg is read.
  it.each([
    ['dense slots', { ExteriorPhoto1: 'a.jpg', ExteriorPhoto2: 'b.jpg' }, ['a.jpg', 'b.jpg']],
    [
      'a vacated slot in the middle',
      { ExteriorPhoto1: 'a.jpg', ExteriorPhoto2: '', ExteriorPhoto3: 'b.jpg' },
      ['a.jpg', 'b.jpg'],
    ],
    ['a slot holding no value', { ExteriorPhoto1: null, ExteriorPhoto2: 'b.jpg' }, ['b.jpg']],
    ['no first slot', { ExteriorPhoto2: 'b.jpg' }, []],
    ['a gap in the keys ends the section', { ExteriorPhoto1: 'a.jpg', ExteriorPhoto3: 'c.jpg' }, ['a.jpg']],
    [
      'other sections and lookalike keys',
      { ExteriorPhoto1: 'a.jpg', RoofPhoto1: 'r.jpg', ExteriorPhoto: 'x.jpg', ExteriorPhoto01: 'y.jpg' },
      ['a.jpg'],
    ],
    ['a number read as text', { ExteriorPhoto1: 17 }, ['17']],
  ])('%s', (_, answers, expected) => {
    expect(extractSectionPhotos(inspection(answers), 'Exterior', false)).toEqual(expected);
  });

  it('reads more slots than a section may hold: the keys bound the loop', () => {
    // 25 is above the default capacity of 20. No capacity is passed to the function, so photos
    // stored under a higher limit are still read after the limit drops.
    const answers = Object.fromEntries(
      Array.from({ length: 25 }, (_, i) => [`RoofPhoto${i + 1}`, `r${i + 1}.jpg`]),
    );
    expect(extractSectionPhotos(inspection(answers), 'Roof', false)).toHaveLength(25);
  });

  // With the single-photo argument true no number is added to the key, so a numbered key is not
  // used even as a fallback.
  it.each([
    [{ distanceToCoastPhoto: 'd.jpg', distanceToCoastPhoto1: 'stray.jpg' }, ['d.jpg']],
    [{ distanceToCoastPhoto1: 'stray.jpg' }, []],
    [{ distanceToCoastPhoto: '' }, []],
  ])('a single-photo section reads only its unnumbered slot: %j', (answers, expected) => {
    expect(extractSectionPhotos(inspection(answers), 'distanceToCoast', true)).toEqual(expected);
  });

  it('cannot read an inspection without answers', () => {
    // Missing answers throw instead of giving an empty list, so a caller must make sure that they
    // are loaded first.
    expect(() => extractSectionPhotos(inspection(undefined), 'Exterior', false)).toThrow(
      "answers can't be null",
    );
  });
});

describe('photo answers', () => {
  const file = '12-P123456-aB3xZ.jpg';

  it('keys the flag, note and placeholder by file name and the section note by section', () => {
    // The first three keys hold the whole file name, extension included, and no slot number. They
    // therefore still fit a photo that has moved to another slot.
    expect([photoFlagKey(file), photoNotesKey(file), blurhashKey(file), sectionNotesKey('Exterior')]).toEqual(
      [
        'photo-flag-12-P123456-aB3xZ.jpg',
        'photo-notes-12-P123456-aB3xZ.jpg',
        'blurhash-12-P123456-aB3xZ.jpg',
        'ExteriorNotes',
      ],
    );
  });

  // The match is exact: just the lower-case text "on" counts, and neither the boolean true nor the
  // text "true" does.
  it.each([
    ['on', true],
    ['ON', false],
    ['true', false],
    [true, false],
    ['', false],
    [null, false],
  ])('a flag answer %j flags the photo: %s', (value, flagged) => {
    expect(isPhotoFlagged(inspection({ [photoFlagKey(file)]: value }), file)).toBe(flagged);
  });

  it('reads the section note when its key is present', () => {
    expect(getSectionPhotoNotes(inspection({ ExteriorNotes: 'Cracked stucco' }), 'Exterior')).toBe(
      'Cracked stucco',
    );
    // A note that is present but empty stays an empty string, distinct from undefined for a
    // section that has no note key.
    expect(getSectionPhotoNotes(inspection({ ExteriorNotes: '' }), 'Exterior')).toBe('');
    expect(getSectionPhotoNotes(inspection({ RoofNotes: 'x' }), 'Exterior')).toBeUndefined();
  });
});

describe('photoPosition', () => {
  // Photo numbers start at 1, hence the i + 1.
  const positions = (count: number) => Array.from({ length: count }, (_, i) => photoPosition(i + 1, count));
  const { start: S, middle: M, end: E } = PhotoPosition;

  // Photos run in groups of five: a start, three middles and an end. The last photo closes an
  // unfinished group, so number 7 of 7 is an end, but one that opens a group stays a start, as
  // number 6 of 6 and number 11 of 11 do.
  it.each([
    [1, [S]],
    [2, [S, E]],
    [5, [S, M, M, M, E]],
    [6, [S, M, M, M, E, S]],
    [7, [S, M, M, M, E, S, E]],
    [11, [S, M, M, M, E, S, M, M, M, E, S]],
  ])('%i photos', (count, expected) => {
    expect(positions(count)).toEqual(expected);
  });
});

describe('photo section configurations', () => {
  it.each([
    [{ key: 'Exterior', singlePhoto: false }, 'ExteriorPhoto1'],
    [{ key: 'distanceToCoast', singlePhoto: true }, 'distanceToCoastPhoto'],
  ])('the first slot key of %j is %s', (config, key) => {
    expect(new PhotoSectionConfigModel({ ...config, maxPhotos: 1, notesEnabled: false }).getFirstKey()).toBe(
      key,
    );
  });

  it('lists the ten legacy sections with the remote capacity', () => {
    // Answers one setting with 35 and others with 0, so a capacity read from a different key would
    // show up as 0.
    const settings = { getInt: (key: string) => (key === 'max_photos' ? 35 : 0) };
    // Distance to coast and Address keep a capacity of 1 whatever the setting says. Address is
    // still not a single-photo section, so its slot is the numbered AddressPhoto1.
    expect(
      legacyPhotoConfigs(settings).map((c) => [c.name, c.key, c.maxPhotos, c.notesEnabled, c.singlePhoto]),
    ).toEqual([
      ['Distance to coast', 'distanceToCoast', 1, false, true],
      ['Address', 'Address', 1, false, false],
      ['Exterior', 'Exterior', 35, true, false],
      ['Roof', 'Roof', 35, true, false],
      ['Interior', 'Interior', 35, true, false],
      ['Electrical', 'Electrical', 35, true, false],
      ['HVAC', 'Hvac', 35, true, false],
      ['Pool', 'Pool', 35, true, false],
      ['Other Structures / Dock', 'OtherStructures', 35, true, false],
      ['Other', 'Other', 35, true, false],
    ]);
  });

  it('holds 20 photos per section before the settings are available, and builds a fresh list each time', () => {
    const configs = legacyPhotoConfigs(undefined);
    // The slice leaves out the first two sections, whose capacity is fixed at 1.
    expect(configs.slice(2).every((c) => c.maxPhotos === 20)).toBe(true);
    // Compares identity, not content: a configuration changed by one caller must not show up in a
    // list built later.
    expect(legacyPhotoConfigs(undefined)[2]).not.toBe(configs[2]);
  });
});
