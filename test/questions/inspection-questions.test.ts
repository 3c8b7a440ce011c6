/*
 * Tests the read side of the question forms: under which key an answer lives, which rows a section
 * shows, which follow-up questions apply, and whether a section or the whole form is complete. One
 * sample form is shared, and questionsFor wraps it with the answers, mandatory names and photo
 * sections of a single case. The later groups build on the earlier ones, since validity is judged
 * on the rows that are shown and the follow-ups they call for. Messages sent to the debug callback
 * are collected as well, as they reveal which check failed and where checking stopped.
 */
import { ContactDetailsModel } from '@app/model/contact-details-model';
import { FormModel } from '@app/model/forms/form-model';
import { InspectionQuestions } from '@app/model/forms/inspection-questions';
import type { QuestionField } from '@app/model/forms/question-field';
import type { SectionModel } from '@app/model/forms/section-model';
import { InspectionModel } from '@app/model/inspection-model';
import { PhotoSectionConfigModel } from '@app/model/photos/photo-section-config-model';
import { PhotoSectionModel } from '@app/model/photos/photo-section-model';
import { OpenInspection } from '@app/providers/open-inspection';
import type { JsonObject } from '@wire/json-readers';
import { describe, expect, it } from 'vitest';

/** A form with a parent and children, an explanation, a confirmation and a multiselect. */
const form = FormModel.fromJson({
  FormID: 4,
  Questions: [
    { Key: 'has-pool', Name: 'Has Pool', Type: 'select', Values: ['Yes', 'No'] },
    { Key: 'roof-age', Name: 'Roof Age', Type: 'number' },
    { Key: 'roof-cover', Name: 'Roof Cover', Type: 'select', Values: ['Shingle', 'Metal'] },
    { Key: 'rooms', Name: 'Rooms', Type: 'multiselect', Values: ['A', 'B'] },
    { Key: 'has-pool', Name: 'Duplicate key, never shown', Type: 'text' },
  ],
  Sections: [
    {
      Name: 'Property Info',
      SlugName: 'Property-Info',
      HVOnly: false,
      Fields: [{ Key: 'no-such-question', Name: 'Ghost' }],
    },
    {
      Name: 'Pool',
      SlugName: 'Pool',
      HVOnly: false,
      Fields: [
        {
          Key: 'has-pool',
          Name: 'Has Pool',
          Children: [
            { OnAnswers: ['Yes'], Question: { Key: 'pool-fence', Name: 'Pool Fence', Type: 'bool' } },
            { OnAnswers: ['No'], Question: { Key: 'why-not', Name: 'Why Not', Type: 'text' } },
            {
              OnAnswers: ['Yes', 'Maybe'],
              Question: { Key: 'pool-depth', Name: 'Pool Depth', Type: 'number' },
            },
          ],
        },
        { Key: 'roof-age', Name: 'Roof Age' },
      ],
    },
    {
      Name: 'Roof',
      SlugName: 'Roof',
      HVOnly: false,
      Fields: [
        {
          Key: 'roof-cover',
          Name: 'Roof Cover',
          Confirm: true,
          ConfirmValues: ['Homeowner', 'Observed'],
          Explanations: [
            { OnAnswers: ['Metal'], Type: 'select', Values: ['Steel', 'Copper'], Prompt: 'Which?' },
          ],
        },
        {
          Key: 'rooms',
          Name: 'Rooms',
          Children: [{ OnAnswers: ['A'], Question: { Key: 'a-room', Name: 'A Room' } }],
        },
        { Name: 'Field without a key' },
      ],
    },
    { Name: 'Luxury', SlugName: 'Luxury', HVOnly: true, Fields: [{ Key: 'roof-age', Name: 'Roof Age' }] },
    { Name: 'Empty', SlugName: 'Empty', HVOnly: false },
  ],
});
/**
 * Throws on an unknown name, so that a misspelt section in a table cannot turn into a case about
 * undefined.
 */
const section = (name: string): SectionModel => {
  const found = form.sections.find((s) => s.name === name);
  if (!found) throw new Error(`no section ${name}`);
  return found;
};

/**
 * Gives the threshold from which an inspection is high value; other settings read as 0.
 */
const highValueSettings = { getInt: (key: string) => (key === 'high_value_start' ? 750_000 : 0) };

/**
 * Anything left out falls back to a harmless default: no answers, nothing mandatory, form number
 * 4, no "Coverage A" field, no photo sections, and the shared form attached.
 */
interface Setup {
  answers?: JsonObject;
  mandatory?: string[];
  formId?: number;
  coverageA?: string;
  photoSections?: PhotoSectionModel[];
  withForm?: boolean;
  form?: FormModel;
}

/**
 * Builds a new inspection and a new debug list on every call, so cases can be compared side by
 * side without influencing each other.
 */
function questionsFor(setup: Setup) {
  const inspection = new InspectionModel({
    policy: 'P123456',
    owner: new ContactDetailsModel({ name: 'Jo Owner' }),
    inspectionTypeCode: 'HO3',
    answers: setup.answers ?? {},
    formId: setup.formId ?? 4,
    fields: setup.coverageA === undefined ? {} : { 'Coverage A': setup.coverageA },
  });
  // `withForm: false` wins over a given `form`; leaving `withForm` out attaches one.
  const open = new OpenInspection({
    inspection,
    form: setup.withForm !== false ? (setup.form ?? form) : undefined,
    mandatoryFields: setup.mandatory ?? [],
    photoSections: setup.photoSections ?? [],
  });
  const debug: string[] = [];
  const questions = new InspectionQuestions(open, {
    settings: highValueSettings,
    debug: (l) => debug.push(l),
  });
  return { inspection, questions, debug };
}

/**
 * Child rows are indented by two blanks, so one list of texts checks order and parent-child
 * relation together.
 */
const rowNames = (rows: QuestionField[]) => rows.map((r) => `${r.isChild ? '  ' : ''}${r.question.name}`);

describe('answer keys', () => {
  it.each([
    [1, true],
    ['1', true],
    ['true', false],
    ['01', false],
    [true, false],
    [null, false],
    [undefined, false],
  ])('"using-keys" = %j puts the inspection in key mode: %s', (value, keyMode) => {
    // For undefined the entry is left out altogether, which is a different case from an entry
    // holding null. The number 1 and the text "1" switch key mode on; "01", "true" and the boolean
    // true do not, so looser truth tests would change where answers are found.
    const answers = value === undefined ? {} : { 'using-keys': value };
    const { questions } = questionsFor({ answers });
    expect(questions.isUsingKeys()).toBe(keyMode);
  });

  it('stores answers, flags and row inputs under the key in key mode and under the name otherwise', () => {
    // Positions in the form's question list: 1 is Roof Age and 3 is Rooms.
    const roofAge = form.questions[1];
    const rooms = form.questions[3];
    // Both spellings are stored with different values, 12 under the key and 99 under the name, so
    // reading from the wrong place gives a wrong number and not just a missing one.
    const keyMode = questionsFor({
      answers: { 'using-keys': '1', 'roof-age': '12', 'Roof Age': '99' },
    }).questions;
    expect([
      keyMode.getKey(roofAge),
      keyMode.flagKey(roofAge),
      keyMode.multiselectRowKey(rooms, 'A'),
    ]).toEqual(['roof-age', 'roof-age-flag', 'rooms-A']);
    expect(keyMode.getAnswerForQuestion(roofAge)).toBe('12');

    const nameMode = questionsFor({
      answers: { 'roof-age': '12', 'Roof Age': '99', 'Roof Age-flag': 'on' },
    }).questions;
    expect([
      nameMode.getKey(roofAge),
      nameMode.flagKey(roofAge),
      nameMode.multiselectRowKey(rooms, 'A'),
    ]).toEqual(['Roof Age', 'Roof Age-flag', 'Rooms-A']);
    expect(nameMode.getAnswerForQuestion(roofAge)).toBe('99');
    // A suffix is added to whichever base the mode selects, so flags move along with their
    // answers.
    expect(nameMode.getAnswerForQuestion(roofAge, '-flag')).toBe('on');
  });

  it('counts an answer only when it is present and not empty, reading numbers as text', () => {
    const roofAge = form.questions[1];
    // "0" counts as answered, so the check has to be for presence and emptiness and not for
    // truthiness. The number 12 counts too, though it was not stored as text.
    const cases: [unknown, boolean][] = [
      [12, true],
      ['0', true],
      ['', false],
      [null, false],
    ];
    for (const [value, answered] of cases) {
      expect(questionsFor({ answers: { 'Roof Age': value } }).questions.hasAnswer(roofAge)).toBe(answered);
    }
    expect(questionsFor({}).questions.hasAnswer(roofAge)).toBe(false);
  });
});

describe('expandQuestions', () => {
  it('starts "Property Info" with the inspection date, even when no field matches a question', () => {
    const { questions } = questionsFor({});
    // The section's one field points to a question that does not exist and yields no row. The
    // single row left is the built-in date, so it does not depend on the fields.
    const rows = questions.expandQuestions(section('Property Info'));
    expect(rows).toHaveLength(1);
    expect(rows[0].question).toMatchObject({
      key: 'inspection-date',
      name: 'Inspection Date',
      type: 'date',
      canFlag: false,
    });
    expect(rows[0].field).toMatchObject({ key: 'inspection-date', name: 'Inspection Date', confirm: false });
    expect(rows[0].isChild).toBe(false);
    // Its answer key follows the key mode like any other.
    expect(questionsFor({ answers: { 'using-keys': 1 } }).questions.getKey(rows[0].question)).toBe(
      'inspection-date',
    );
    // In name mode the same row is answered under "Inspection Date", so code that looks for this
    // date has to go through getKey.
    expect(questions.getKey(rows[0].question)).toBe('Inspection Date');
  });

  it.each([
    ['no answer', {}, ['Has Pool', 'Roof Age']],
    ['an empty answer', { 'Has Pool': '' }, ['Has Pool', 'Roof Age']],
    [
      '"Yes": both children for it, in order, right after the parent',
      { 'Has Pool': 'Yes' },
      ['Has Pool', '  Pool Fence', '  Pool Depth', 'Roof Age'],
    ],
    ['"No"', { 'Has Pool': 'No' }, ['Has Pool', '  Why Not', 'Roof Age']],
    ['"yes" in another letter case', { 'Has Pool': 'yes' }, ['Has Pool', 'Roof Age']],
    ['"Yes " with a blank', { 'Has Pool': 'Yes ' }, ['Has Pool', 'Roof Age']],
  ])('shows the children for the parent answer: %s', (_, answers, expected) => {
    // Answers are compared exactly: "yes" and "Yes " open nothing. For "Yes" the first and third
    // child match, as the third lists both "Yes" and "Maybe", and they keep the order of the form.
    expect(rowNames(questionsFor({ answers }).questions.expandQuestions(section('Pool')))).toEqual(expected);
  });

  it('matches children against the whole stored answer of a multiselect parent', () => {
    // The child asks for "A". With "A,B" stored the whole text is compared, not its entries, so
    // the child disappears although A is still checked.
    const expand = (rooms: string) =>
      rowNames(questionsFor({ answers: { Rooms: rooms } }).questions.expandQuestions(section('Roof')));
    expect(expand('A')).toEqual(['Roof Cover', 'Rooms', '  A Room']);
    expect(expand('A,B')).toEqual(['Roof Cover', 'Rooms']);
  });

  it('shows the first question with the field key, nothing for a field with no or an unknown key', () => {
    // Two questions carry the key "has-pool". The first in the list is used, so the text question
    // that repeats the key never replaces it.
    const rows = questionsFor({}).questions.expandQuestions(section('Pool'));
    expect(rows[0].question.name).toBe('Has Pool');
    expect(rows[0].field?.name).toBe('Has Pool');
    // The third field of this section has no key and is passed over without an error.
    expect(rowNames(questionsFor({}).questions.expandQuestions(section('Roof')))).toEqual([
      'Roof Cover',
      'Rooms',
    ]);
  });

  it('finds children in key mode under the parent key', () => {
    // The two spellings contradict each other on purpose. "No" under the key decides, so Why Not
    // appears and the children for "Yes" do not.
    const rows = questionsFor({
      answers: { 'using-keys': '1', 'has-pool': 'No', 'Has Pool': 'Yes' },
    }).questions.expandQuestions(section('Pool'));
    expect(rowNames(rows)).toEqual(['Has Pool', '  Why Not', 'Roof Age']);
    // A child row carries its question but no field. Code that handles rows must allow for that,
    // because explanations and confirmations are defined on the field.
    expect(rows[1].field).toBeUndefined();
  });

  it('needs the inspection form', () => {
    // Here a missing form is an error and not an empty list.
    expect(() => questionsFor({ withForm: false }).questions.expandQuestions(section('Pool'))).toThrow(
      /no form/,
    );
  });
});

describe('follow-up questions', () => {
  // Gives the Roof Cover row, the first of its section, together with the questions object that
  // was built from the same answers.
  const coverRow = (answers: JsonObject) => {
    const { questions } = questionsFor({ answers });
    return { questions, row: questions.expandQuestions(section('Roof'))[0] };
  };

  it('shows the explanation only for an answer that a field explanation lists', () => {
    expect(
      coverRow({ 'Roof Cover': 'Metal' }).questions.shouldShowExplanationQuestion(
        coverRow({ 'Roof Cover': 'Metal' }).row,
      ),
    ).toBe(true);
    // "Shingle" is not listed, "metal" differs in letter case, and the empty text is no answer at
    // all.
    for (const answer of ['Shingle', 'metal', '']) {
      const { questions, row } = coverRow({ 'Roof Cover': answer });
      expect(questions.shouldShowExplanationQuestion(row)).toBe(false);
    }
    // The answer "Yes" puts Pool Fence at position 1, right behind its parent. Having no field, it
    // can ask for neither follow-up.
    const { questions } = questionsFor({ answers: { 'Has Pool': 'Yes' } });
    const childRow = questions.expandQuestions(section('Pool'))[1];
    expect(childRow.isChild).toBe(true);
    expect(questions.shouldShowExplanationQuestion(childRow)).toBe(false);
    expect(questions.shouldShowConfirmationQuestion(childRow)).toBe(false);
  });

  it('shows the confirmation once the question has any answer', () => {
    // Confirm is set on the field, but without an answer there is nothing to confirm yet.
    expect(coverRow({}).questions.shouldShowConfirmationQuestion(coverRow({}).row)).toBe(false);
    const { questions, row } = coverRow({ 'Roof Cover': 'Shingle' });
    expect(questions.shouldShowConfirmationQuestion(row)).toBe(true);
  });

  it('builds the follow-up questions from the parent question and the field', () => {
    const { questions, row } = coverRow({ 'Roof Cover': 'Metal' });
    // The explanation is picked by the answer, so "Metal" brings the Steel and Copper choices into
    // the question built below.
    const explanation = row.field?.getExplanation('Metal');
    expect(questions.buildExplainQuestionModel(row.question, explanation)).toMatchObject({
      key: 'roof-cover-explain',
      name: 'Roof Cover-explain',
      type: 'select',
      values: ['Steel', 'Copper'],
      canFlag: false,
    });
    // Without an explanation the question is still built, but with no type and no values, so a
    // caller must be ready for both being undefined.
    expect(questions.buildExplainQuestionModel(row.question)).toMatchObject({
      type: undefined,
      values: undefined,
    });
    expect(questions.buildConfirmationQuestionModel(row.question, row.field)).toMatchObject({
      key: 'roof-cover-confirm',
      name: 'Roof Cover-confirm',
      type: 'select',
      values: ['Homeowner', 'Observed'],
      canFlag: false,
    });
    // A row without a field gives no list of sources to choose from.
    expect(questions.buildConfirmationQuestionModel(row.question, undefined).values).toBeUndefined();
  });
});

describe('isSectionValid', () => {
  // Columns are the title, section, answers, mandatory names, expected validity and the names
  // expected in the debug message. Mandatory entries are question names, so "roof-age" demands
  // nothing. Hidden children are not demanded either, whereas a shown explanation or confirmation
  // is required even when the mandatory list is empty.
  it.each([
    ['nothing mandatory', 'Pool', {}, [], true, []],
    ['a mandatory question unanswered', 'Pool', {}, ['Roof Age'], false, ['Roof Age']],
    ['a mandatory question answered', 'Pool', { 'Roof Age': '12' }, ['Roof Age'], true, []],
    [
      'a mandatory child while hidden',
      'Pool',
      { 'Has Pool': 'No', 'Why Not': 'x' },
      ['Pool Fence'],
      true,
      [],
    ],
    [
      'a mandatory child once shown',
      'Pool',
      { 'Has Pool': 'Yes' },
      ['Pool Fence', 'Pool Depth'],
      false,
      ['Pool Fence', 'Pool Depth'],
    ],
    ['a mandatory list naming the key, not the name', 'Pool', {}, ['roof-age'], true, []],
    [
      'an explanation shown but not given',
      'Roof',
      { 'Roof Cover': 'Metal', 'Roof Cover-confirm': 'Observed' },
      [],
      false,
      ['Roof Cover-explain'],
    ],
    [
      'an explanation and a confirmation both missing, in that order',
      'Roof',
      { 'Roof Cover': 'Metal' },
      ['Roof Cover'],
      false,
      ['Roof Cover-explain', 'Roof Cover-confirm'],
    ],
    [
      'every follow-up given',
      'Roof',
      { 'Roof Cover': 'Metal', 'Roof Cover-explain': 'Steel', 'Roof Cover-confirm': 'Observed' },
      [],
      true,
      [],
    ],
    ['a confirmation before the question is answered', 'Roof', {}, [], true, []],
    [
      'the built-in inspection date when mandatory',
      'Property Info',
      {},
      ['Inspection Date'],
      false,
      ['Inspection Date'],
    ],
    [
      'a field without a matching question, though listed',
      'Property Info',
      { 'Inspection Date': '01/02/2025' },
      ['Ghost'],
      true,
      [],
    ],
    ['a section without fields', 'Empty', {}, ['Roof Age'], true, []],
  ])('%s', (_, name, answers, mandatory, valid, missing) => {
    const { questions, debug } = questionsFor({ answers, mandatory });
    expect(questions.isSectionValid(section(name))).toBe(valid);
    // An incomplete section writes exactly two messages, the second naming the missing questions
    // in row order. A complete one must write nothing.
    expect(debug).toEqual(
      missing.length === 0
        ? []
        : [`Section ${name} has missing mandatory fields`, `Missing fields: ${missing.join(', ')}`],
    );
  });

  it('reads follow-up answers under the key in key mode', () => {
    // Both follow-ups take the key of their parent plus a suffix, so "roof-cover-explain" and
    // "roof-cover-confirm" satisfy the section.
    const answers = {
      'using-keys': '1',
      'roof-cover': 'Metal',
      'roof-cover-explain': 'Steel',
      'roof-cover-confirm': 'Observed',
    };
    expect(questionsFor({ answers }).questions.isSectionValid(section('Roof'))).toBe(true);
    // The same answers under the question name are not seen in key mode, so the section counts as
    // incomplete although both texts are stored.
    const nameKeyed = {
      'using-keys': '1',
      'roof-cover': 'Metal',
      'Roof Cover-explain': 'Steel',
      'Roof Cover-confirm': 'Observed',
    };
    expect(questionsFor({ answers: nameKeyed }).questions.isSectionValid(section('Roof'))).toBe(false);
  });

  it('takes a high-value-only section as complete on an inspection that is not high value', () => {
    // $749,999 is one below the threshold of 750,000, so Roof Age is not demanded here even though
    // it is mandatory and unanswered. The amount arrives as text with a dollar sign and commas.
    const low = questionsFor({ mandatory: ['Roof Age'], coverageA: '$749,999' });
    expect(low.questions.isSectionValid(section('Luxury'))).toBe(true);
    expect(low.debug).toEqual(['Section Luxury is high value only and this is not a high value inspection']);

    // The threshold itself already counts as high value, so the missing Roof Age now makes the
    // section incomplete.
    const high = questionsFor({ mandatory: ['Roof Age'], coverageA: '$750,000' });
    expect(high.questions.isSectionValid(section('Luxury'))).toBe(false);
  });
});

describe('isFormValid', () => {
  // The photo list passed in is empty; whether a section has its photo is decided by the answers
  // of the case. A section's photos are answered under its key plus "Photo1", "Photo2" and so on,
  // a single-photo section under its key plus "Photo".
  const photoSection = (key: string, singlePhoto = false) =>
    new PhotoSectionModel(
      new PhotoSectionConfigModel({ name: key, key, maxPhotos: 20, notesEnabled: !singlePhoto, singlePhoto }),
      [],
    );
  const photoSections = () => [
    photoSection('distanceToCoast', true),
    photoSection('Exterior'),
    photoSection('HVAC'),
  ];
  // Roof Cover is left unanswered so that no confirmation is called for. The questions are then
  // complete, and the photo rules alone decide the result.
  const complete = { 'Inspection Date': '01/02/2025', 'Roof Age': '12' };

  // Columns are the title, photo answers, mandatory names, form number and expected validity. The
  // first slot is what counts: an empty ExteriorPhoto1 fails even with a photo in slot 2. On form
  // 1 the HVAC section is demanded by the spelling "HvacPhoto1", so "HVACPhoto1" demands nothing
  // there, and on form 2 it is the other way round.
  it.each([
    ['no photo is mandatory', {}, [], 4, true],
    [
      'a mandatory photo section has its first photo',
      { ExteriorPhoto1: 'a.jpg' },
      ['ExteriorPhoto1'],
      4,
      true,
    ],
    ['a mandatory photo section is empty', {}, ['ExteriorPhoto1'], 4, false],
    [
      'a mandatory photo section has only a vacated first slot',
      { ExteriorPhoto1: '', ExteriorPhoto2: 'b.jpg' },
      ['ExteriorPhoto1'],
      4,
      false,
    ],
    [
      'the single distance-to-coast slot is filled',
      { distanceToCoastPhoto: 'd.jpg' },
      ['distanceToCoastPhoto'],
      4,
      true,
    ],
    ['form 1 lists the HVAC photo as "HvacPhoto1" and it is missing', {}, ['HvacPhoto1'], 1, false],
    [
      'form 1 lists "HvacPhoto1" and "HVACPhoto1" holds a photo',
      { HVACPhoto1: 'h.jpg' },
      ['HvacPhoto1'],
      1,
      true,
    ],
    // Elsewhere the rule does not apply: "HvacPhoto1" then names no photo section, so nothing is demanded.
    [
      'form 2 lists "HvacPhoto1" and "HVACPhoto1" is filled',
      { HVACPhoto1: 'h.jpg' },
      ['HvacPhoto1'],
      2,
      true,
    ],
    ['form 2 lists "HvacPhoto1" and "HVACPhoto1" is empty', {}, ['HvacPhoto1'], 2, true],
    ['form 2 lists "HVACPhoto1" and it is empty', {}, ['HVACPhoto1'], 2, false],
    ['form 1 lists "HVACPhoto1" and it is empty', {}, ['HVACPhoto1'], 1, true],
  ])('photos: %s', (_, photoAnswers, mandatory, formId, valid) => {
    // Photo answers are added to the complete question answers, as both live in the same map of
    // the inspection.
    const { questions } = questionsFor({
      answers: { ...complete, ...photoAnswers },
      mandatory,
      formId,
      photoSections: photoSections(),
    });
    expect(questions.isFormValid()).toBe(valid);
  });

  it('says which photo section is missing its photo, before any question is checked', () => {
    const { questions, debug } = questionsFor({
      mandatory: ['ExteriorPhoto1', 'Roof Age'],
      photoSections: photoSections(),
    });
    expect(questions.isFormValid()).toBe(false);
    // Roof Age is missing as well, yet one message is all there is: checking ends at the photo
    // section before any question is looked at.
    expect(debug).toEqual(['Photo section Exterior is missing a photo']);
  });

  it('checks every section of the form, stopping at the first incomplete one', () => {
    // Property Info passes, because its date is not on the mandatory list, and Pool is the first
    // section to fail. The messages stop there, with nothing said about Luxury, which also holds
    // Roof Age.
    const missingRoofAge = questionsFor({
      answers: { 'Inspection Date': '01/02/2025' },
      mandatory: ['Roof Age'],
    });
    expect(missingRoofAge.questions.isFormValid()).toBe(false);
    expect(missingRoofAge.debug).toEqual([
      'Section Pool has missing mandatory fields',
      'Missing fields: Roof Age',
    ]);

    // With both mandatory answers given the form is valid, even though Roof Cover is open.
    // Answering it with "Shingle" in the next check calls for a confirmation, and its absence
    // makes the form incomplete again.
    expect(
      questionsFor({ answers: complete, mandatory: ['Roof Age', 'Inspection Date'] }).questions.isFormValid(),
    ).toBe(true);
    // A follow-up shown in a later section also counts.
    expect(questionsFor({ answers: { ...complete, 'Roof Cover': 'Shingle' } }).questions.isFormValid()).toBe(
      false,
    );
  });

  it('counts a high-value-only section on a high-value inspection, hidden or not', () => {
    // The high-value section is the only one in this form, so the result rests on whether that
    // section is counted.
    const luxuryOnly = FormModel.fromJson({
      Questions: [{ Key: 'wine-cellar', Name: 'Wine Cellar' }],
      Sections: [{ Name: 'Luxury', HVOnly: true, Fields: [{ Key: 'wine-cellar', Name: 'Wine Cellar' }] }],
    });
    const check = (coverageA: string, answers: JsonObject) =>
      questionsFor({
        form: luxuryOnly,
        answers,
        mandatory: ['Wine Cellar'],
        coverageA,
      }).questions.isFormValid();
    // 1,000,000 is above the threshold, so Wine Cellar has to be answered; the following checks
    // supply the answer and then drop the coverage to 100,000, where the section is skipped.
    expect(check('$1,000,000', {})).toBe(false);
    expect(check('$1,000,000', { 'Wine Cellar': 'Yes' })).toBe(true);
    expect(check('$100,000', {})).toBe(true);
  });

  it('checks only the photos of an inspection without a form', () => {
    // Without a form there are no sections to go through. The form check must therefore not expand
    // any questions, since that would throw, and the mandatory photo alone decides.
    const legacy = (answers: JsonObject) =>
      questionsFor({
        answers,
        withForm: false,
        formId: 0,
        mandatory: ['ExteriorPhoto1'],
        photoSections: photoSections(),
      }).questions.isFormValid();
    expect(legacy({ ExteriorPhoto1: 'a.jpg' })).toBe(true);
    expect(legacy({})).toBe(false);
  });
});
