/*
 * Checks how a form's JSON becomes a tree of questions, sections and fields, and what happens when
 * the JSON is wrong. Most cases enter through FormModel.fromJson; the highlight and follow-up
 * cases enter one level lower through FieldModel.fromJson, where a clock can be passed in. Wrong
 * data has three outcomes: an error wrapped by the elements around it, an unwrapped error for
 * members the form reads itself, or a silent drop, as for highlights. Messages are compared in
 * full, so a change of wording fails these cases.
 */
import { FieldModel } from '@app/model/forms/field-model';
import { FormModel } from '@app/model/forms/form-model';
import { FormParseError } from '@app/model/forms/form-parse-error';
import type { Clock } from '@app/platform/ports/clock';
import { JsonFormatError, type JsonObject } from '@wire/json-readers';
import { describe, expect, it } from 'vitest';

const roofAge = { Key: 'roof-age', Name: 'Roof Age', Type: 'number' };
const roofCover = {
  Key: 'roof-cover',
  Name: 'Roof Cover',
  Type: 'select',
  Values: ['Shingle', 'Metal', 'Tile'],
  Autoflag: [2],
  Info: 'What covers the roof',
  InfoHeight: 120,
  InsuranceType: 'HO3',
};

/** A form as the server sends it, with one of everything. */
const fullForm: JsonObject = {
  FormID: 7,
  MandatoryFields: { HO3: ['Roof Age', 'ExteriorPhoto1'], DP1: [] },
  Questions: [
    roofAge,
    roofCover,
    { Key: 'rooms', Name: 'Rooms', Type: 'multiselect', Values: ['Kitchen'], SubType: 'percent', Unit: '%' },
  ],
  Sections: [
    {
      Name: 'Roof',
      SlugName: 'Roof',
      HVOnly: false,
      Fields: [
        {
          Key: 'roof-cover',
          Name: 'Roof Cover',
          Field: 'AgentRoofCover',
          Confirm: true,
          ConfirmValues: ['Homeowner', 'Observed'],
          Highlights: { bgcolor: { color: '#94BA33', until: '' }, info: { text: 'Look up' } },
          Children: [
            {
              Key: 'c1',
              OnAnswers: ['Tile'],
              Question: { Key: 'tile-kind', Name: 'Tile Kind', Type: 'text' },
            },
          ],
          Explanations: [{ OnAnswers: ['Metal'], Type: 'text', Prompt: 'Which metal?' }],
        },
      ],
    },
    { Name: 'Pool', SlugName: 'Pool', HVOnly: true },
  ],
  Options: { no_rce: true, no_dtc_photo: false },
};

function parseFailure(json: JsonObject): Error {
  try {
    FormModel.fromJson(json);
  } catch (error) {
    return error as Error;
  }
  // Stands after the catch: thrown inside the try, this error would be caught and returned as if
  // it were the parse failure.
  throw new Error('the form was read');
}

describe('FormModel.fromJson', () => {
  it('reads every record of a form, in order, with its members', () => {
    const form = FormModel.fromJson(fullForm);

    expect(form.questions.map((q) => q.key)).toEqual(['roof-age', 'roof-cover', 'rooms']);
    const cover = form.questions[1];
    expect(cover).toMatchObject({
      name: 'Roof Cover',
      type: 'select',
      values: ['Shingle', 'Metal', 'Tile'],
      autoflag: [2],
    });
    expect(cover.canFlag).toBe(true);
    expect(form.questions[2]).toMatchObject({ subType: 'percent', unit: '%' });

    expect(form.sections.map((s) => [s.name, s.slugName, s.hvOnly, s.fields.length])).toEqual([
      ['Roof', 'Roof', false, 1],
      ['Pool', 'Pool', true, 0],
    ]);
    const field = form.sections[0].fields[0];
    expect(field).toMatchObject({
      key: 'roof-cover',
      name: 'Roof Cover',
      field: 'AgentRoofCover',
      confirm: true,
    });
    expect(field.children[0].onAnswers).toEqual(['Tile']);
    // This question has no Autoflag while roof-cover has one, yet both are expected to report
    // canFlag, so that result does not depend on Autoflag.
    expect(field.children[0].question).toMatchObject({ key: 'tile-kind', name: 'Tile Kind', canFlag: true });
    expect(field.explanations[0]).toMatchObject({
      onAnswers: ['Metal'],
      type: 'text',
      prompt: 'Which metal?',
    });
    expect(field.highlights?.bgcolor?.color).toBe('#94BA33');
    expect(field.highlights?.info?.text).toBe('Look up');
    expect(field.highlights?.placeholder).toBeUndefined();

    expect(form.mandatoryFields.map((m) => [m.inspectionTypeCode, m.fields])).toEqual([
      ['HO3', ['Roof Age', 'ExteriorPhoto1']],
      ['DP1', []],
    ]);
    // noAddressPhoto is missing from the JSON and stays undefined instead of turning into false.
    // The difference matters because an explicit false is what offers a photo.
    expect(form.options).toMatchObject({ noDtcPhoto: false, noAddressPhoto: undefined });
  });

  it('gives empty lists and no options for the members a form leaves out, null alike', () => {
    // A missing member and a null one must give the same result. Lists become empty, while options
    // stay undefined, so readers of options have to allow for that.
    for (const json of [{}, { Questions: null, Sections: null, Options: null, MandatoryFields: null }]) {
      const form = FormModel.fromJson(json);
      expect([form.questions, form.sections, form.mandatoryFields, form.options]).toEqual([
        [],
        [],
        [],
        undefined,
      ]);
    }
    const field = FormModel.fromJson({ Sections: [{ Name: 'S', HVOnly: false, Fields: [{ Key: 'k' }] }] })
      .sections[0].fields[0];
    expect([field.children, field.explanations, field.highlights, field.confirmValues]).toEqual([
      [],
      [],
      undefined,
      undefined,
    ]);
  });

  // A photo is offered just when its option is explicitly false. With no_dtc_photo false and
  // no_address_photo true the pair is [true, false]; a missing option, a null one or a form
  // without options offers neither.
  it.each([
    [{ no_dtc_photo: false, no_address_photo: true }, true, false],
    [{ no_dtc_photo: true, no_address_photo: false }, false, true],
    [{}, false, false],
    [{ no_dtc_photo: null }, false, false],
    [undefined, false, false],
  ])('options %j offer the distance-to-coast photo: %s, the address photo: %s', (options, dtc, address) => {
    const form = FormModel.fromJson(options === undefined ? {} : { Options: options });
    expect([form.offersDistanceToCoastPhoto, form.offersAddressPhoto]).toEqual([dtc, address]);
  });

  it('ignores "MandatoryFields" that is not an object', () => {
    // Only the outer shape is forgiven: an array, a text or a number counts as no mandatory
    // fields, whereas an object holding a bad list, such as HO3: [1], throws.
    for (const value of [['Roof Age'], 'Roof Age', 3]) {
      expect(FormModel.fromJson({ MandatoryFields: value }).mandatoryFields).toEqual([]);
    }
  });
});

describe('form parse failures', () => {
  // Supplies a valid Name and HVOnly, so the failure can come from the fields alone and the
  // message starts with section Exterior.
  const section = (fields: unknown[]) => ({
    Sections: [{ Name: 'Exterior', HVOnly: false, Fields: fields }],
  });

  // Each message gives the kind of element, its Name or null, then the cause. Nesting adds one
  // such prefix per question, field or section, joined by "Exception: ". A child or an explanation
  // adds none: Key: false in a child's question is wrapped by question Age, field Roof and section
  // Exterior, with no mention of the child. List members carry their index, as in Values[1] for
  // the 2 in ['a', 2].
  it.each([
    [
      'a question whose key is a number',
      { Questions: [{ Key: 5, Name: 'Roof Age' }] },
      'Error parsing question Roof Age - "Key": expected a text, got number 5',
    ],
    [
      'a question that is not an object',
      { Questions: ['roof-age'] },
      'Error parsing question null - expected an object, got "roof-age"',
    ],
    [
      'a question without a name',
      { Questions: [{ Key: 'k', Type: 1 }] },
      'Error parsing question null - "Type": expected a text, got number 1',
    ],
    [
      'a text list holding a number',
      { Questions: [{ Name: 'Q', Values: ['a', 2] }] },
      'Error parsing question Q - "Values[1]": expected a text, got number 2',
    ],
    [
      'an autoflag that is not an integer',
      { Questions: [{ Name: 'Q', Autoflag: [1.5] }] },
      'Error parsing question Q - "Autoflag[0]": expected an integer, got number 1.5',
    ],
    [
      'an unchecked member of the wrong type',
      { Questions: [{ Name: 'Q', InfoHeight: '12' }] },
      'Error parsing question Q - "InfoHeight": expected an integer, got the text "12"',
    ],
    [
      'a field inside a section',
      section([{ Key: 'roof', Name: 'Roof', Confirm: 'yes' }]),
      'Error parsing section Exterior - Exception: Error parsing field Roof - "Confirm": expected a boolean, got the text "yes"',
    ],
    [
      'the question of a child, three levels deep',
      section([{ Name: 'Roof', Children: [{ OnAnswers: ['Yes'], Question: { Name: 'Age', Key: false } }] }]),
      'Error parsing section Exterior - Exception: Error parsing field Roof - Exception: Error parsing question Age - "Key": expected a text, got boolean false',
    ],
    [
      'a child without its question',
      section([{ Name: 'Roof', Children: [{ OnAnswers: ['Yes'] }] }]),
      'Error parsing section Exterior - Exception: Error parsing field Roof - "Question": expected an object, got null',
    ],
    [
      'an explanation of the wrong shape',
      section([{ Name: 'Roof', Explanations: [{ OnAnswers: 'No' }] }]),
      'Error parsing section Exterior - Exception: Error parsing field Roof - "OnAnswers": expected an array, got the text "No"',
    ],
    [
      'a section without a name',
      { Sections: [{ HVOnly: 'no' }] },
      'Error parsing section null - "HVOnly": expected a boolean, got the text "no"',
    ],
  ])('%s names the element and wraps its cause', (_, json, message) => {
    const error = parseFailure(json);
    expect(error).toBeInstanceOf(FormParseError);
    expect(error.message).toBe(message);
  });

  // These members are read by the form itself, so no element name is put in front. The paths are
  // not uniform: an option is reported as "no_rce" alone, a mandatory entry with its whole path,
  // "MandatoryFields.HO3[0]".
  it.each([
    ['a text FormID', { FormID: '7' }, '"FormID": expected an integer, got the text "7"'],
    [
      'Questions that is not an array',
      { Questions: { Key: 'k' } },
      '"Questions": expected an array, got an object',
    ],
    [
      'an options member of the wrong type',
      { Options: { no_rce: 'yes' } },
      '"no_rce": expected a boolean, got the text "yes"',
    ],
    [
      'a mandatory list of numbers',
      { MandatoryFields: { HO3: [1] } },
      '"MandatoryFields.HO3[0]": expected a text, got number 1',
    ],
  ])('a form-level failure (%s) passes through unchanged', (_, json, message) => {
    const error = parseFailure(json);
    expect(error).toBeInstanceOf(JsonFormatError);
    expect(error.message).toBe(message);
  });
});

describe('field highlights', () => {
  // Built from local date parts, month 5 being June, so that the until texts without a zone mean
  // the same relative to now wherever the tests run.
  const now = new Date(2025, 5, 15, 12, 0, 0).getTime();
  const clock: Clock = { now: () => now };
  const highlights = (json: unknown) =>
    FieldModel.fromJson({ Name: 'Roof', Key: 'roof', Highlights: json }, clock);
  const iso = (ms: number) => new Date(ms).toISOString();

  // The limit is inclusive: until exactly now still shows. A date without a time counts from its
  // start, so at noon on 15 June 2025-06-15 has passed while 2025-06-16 still lies ahead.
  it.each([
    ['no until', undefined, true],
    ['an empty until', '', true],
    ['until one minute ahead', iso(now + 60_000), true],
    ['until exactly now', iso(now), true],
    ['until one minute ago', iso(now - 60_000), false],
    ['a local date-time ahead', '2025-06-15T12:30:00', true],
    ['a local date-time passed', '2025-06-15 11:59:59', false],
    ['a day that began before now', '2025-06-15', false],
    ['a later day', '2025-06-16', true],
  ])('a highlight with %s shows: %s', (_, until, shown) => {
    const field = highlights({
      bgcolor: { color: '#112233', until },
      info: { text: 'Info', until },
      placeholder: { text: 'Hint', until },
    });
    expect(field.highlights?.bgcolor?.color).toBe(shown ? '#112233' : undefined);
    expect(field.highlights?.info?.text).toBe(shown ? 'Info' : undefined);
    expect(field.highlights?.placeholder?.placeholder).toBe(shown ? 'Hint' : undefined);
  });

  it('expires as the clock passes until', () => {
    // The clock closes over this variable, so changing it moves the time for a field already
    // parsed. The test would fail if expiry were decided once, in fromJson.
    let time = now;
    const field = FieldModel.fromJson(
      { Highlights: { info: { text: 'Info', until: iso(now + 1000) } } },
      { now: () => time },
    );
    expect(field.highlights?.info?.text).toBe('Info');
    // One millisecond past until, as the highlight still shows at exactly now + 1000.
    time = now + 1001;
    expect(field.highlights?.info?.text).toBeUndefined();
  });

  // One bad entry costs the field all its highlights: a bgcolor without color also removes the
  // valid info and placeholder beside it. Unlike other wrong members, this raises no error, so the
  // form can still be read.
  it.each([
    [
      'a bgcolor without color',
      { bgcolor: { until: '' }, info: { text: 'Info' }, placeholder: { text: 'Hint' } },
    ],
    ['a placeholder text that is a number', { info: { text: 'Info' }, placeholder: { text: 4 } }],
    ['an until that is no date', { info: { text: 'Info', until: 'next week' } }],
    ['an until of the wrong type', { info: { text: 'Info', until: 20250101 } }],
    ['an impossible calendar date', { info: { text: 'Info', until: '2025-02-30' } }],
    ['highlights that are not an object', 'bright'],
  ])('%s drops every highlight of the field but keeps the field', (_, json) => {
    const field = highlights(json);
    expect(field.highlights).toBeUndefined();
    expect([field.key, field.name]).toEqual(['roof', 'Roof']);
  });
});

describe('field follow-ups', () => {
  // No is listed by two explanations, which shows that the first one wins, and the third has no
  // OnAnswers, so no answer may reach it.
  const field = FieldModel.fromJson({
    Name: 'Roof',
    Explanations: [
      { OnAnswers: ['No', 'Unknown'], Type: 'text' },
      { OnAnswers: ['No'], Type: 'select', Values: ['a'] },
      { Type: 'text' },
    ],
  });

  it('finds the first explanation listing the whole answer, case-sensitively', () => {
    expect(field.getExplanation('No')).toBe(field.explanations[0]);
    expect(field.getExplanation('Unknown')).toBe(field.explanations[0]);
    // Wrong case, a mere part of a listed answer, a trailing blank and an empty answer must all
    // miss; comparing by substring or after trimming would break this.
    for (const answer of ['no', 'N', 'No ', '']) {
      expect(field.getExplanation(answer)).toBeUndefined();
      expect(field.hasExpanationQuestion(answer)).toBe(false);
    }
    expect(field.hasExpanationQuestion('No')).toBe(true);
    expect(FieldModel.fromJson({}).getExplanation('No')).toBeUndefined();
  });

  // Both conditions are needed: Confirm must be true and ConfirmValues must hold at least one
  // entry. Confirm alone, or values without it, asks nothing.
  it.each([
    [{ Confirm: true, ConfirmValues: ['Homeowner'] }, true],
    [{ Confirm: true, ConfirmValues: [] }, false],
    [{ Confirm: true }, false],
    [{ Confirm: false, ConfirmValues: ['Homeowner'] }, false],
    [{ ConfirmValues: ['Homeowner'] }, false],
  ])('a field %j has a confirmation question: %s', (json, expected) => {
    expect(FieldModel.fromJson(json).hasConfirmationQuestion()).toBe(expected);
  });
});
