/*
 * Builds one synthetic form with matching answers and times three synchronous operations on it:
 * reading the JSON into a model, expanding every section's questions, and checking validity. The
 * JSON, the answers and the mandatory names come out of one loop, so they agree with each other.
 * They are then wrapped in an open inspection that the last two timings share. Validity is
 * asserted before any timing starts, and the medians are printed at the end.
 */
import { ContactDetailsModel } from '../app/src/model/contact-details-model';
import { FormModel } from '../app/src/model/forms/form-model';
import { InspectionQuestions } from '../app/src/model/forms/inspection-questions';
import { InspectionModel } from '../app/src/model/inspection-model';
import { PhotoSectionConfigModel } from '../app/src/model/photos/photo-section-config-model';
import { PhotoSectionModel } from '../app/src/model/photos/photo-section-model';
import { OpenInspection } from '../app/src/providers/open-inspection';
import type { JsonObject } from '../wire/json-readers';
import { median } from './bench-stats';

// A large form, 50 sections of 40 fields (2,000 questions, every fifth field with two
// children, every seventh with an explanation, every ninth with a confirmation), on an
// inspection that has answered all of it, so that the form check walks every section. The
// screens recompute these after every answer, so the figures are per change.

const sectionCount = 50;
const fieldsPerSection = 40;
const runs = 30;
const warmUp = 5;

/**
 * Calls `work` 35 times and drops the first 5 timings, so the median covers 30 warmed-up passes.
 * The result is not awaited, so `work` must be synchronous; for a promise only the time to create
 * it would count.
 */
function time(work: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < runs + warmUp; i++) {
    const start = performance.now();
    work();
    if (i >= warmUp) times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * `answers` is keyed by question key, while `mandatory` lists question names. With 14 multiples of
 * 3 and 8 multiples of 5 among 40 fields, `mandatory` ends with 1 + 50 × (14 + 8) = 1,101 names,
 * repeats impossible because each name carries its section and field.
 */
function largeForm(): { json: JsonObject; answers: JsonObject; mandatory: string[] } {
  const questions: JsonObject[] = [];
  const sections: JsonObject[] = [];
  const answers: JsonObject = { 'using-keys': '1', 'inspection-date': '06/15/2025' };
  const mandatory: string[] = ['Inspection Date'];
  for (let s = 0; s < sectionCount; s++) {
    const fields: JsonObject[] = [];
    for (let f = 0; f < fieldsPerSection; f++) {
      const key = `s${s}-q${f}`;
      const name = `Section ${s} question ${f}`;
      questions.push({
        Key: key,
        Name: name,
        Type: 'select',
        Values: ['Yes', 'No', 'Unknown'],
        Autoflag: [1],
      });
      const field: JsonObject = { Key: key, Name: name, Field: `Agent ${key}` };
      answers[key] = f % 2 ? 'Yes' : 'No';
      if (f % 3 === 0) mandatory.push(name);
      if (f % 5 === 0) {
        field.Children = ['Yes', 'No'].map((answer) => ({
          OnAnswers: [answer],
          Question: { Key: `${key}-${answer}`, Name: `${name} when ${answer}`, Type: 'text' },
        }));
        // Only the child for the chosen answer is filled in and made mandatory. Field 5 of section
        // 0 is odd, so it answers "Yes": `s0-q5-Yes` gets a value, and `s0-q5-No` stays unanswered
        // and optional.
        answers[`${key}-${answers[key]}`] = 'Detail';
        mandatory.push(`${name} when ${answers[key]}`);
      }
      if (f % 7 === 0) {
        field.Explanations = [{ OnAnswers: ['No'], Type: 'text' }];
        answers[`${key}-explain`] = 'Explained';
      }
      if (f % 9 === 0) {
        field.Confirm = true;
        field.ConfirmValues = ['Homeowner', 'Observed'];
        answers[`${key}-confirm`] = 'Observed';
      }
      fields.push(field);
    }
    sections.push({
      Name: s === 0 ? 'Property Info' : `Section ${s}`,
      SlugName: `Section${s}`,
      HVOnly: false,
      Fields: fields,
    });
  }
  return { json: { FormID: 9, Questions: questions, Sections: sections }, answers, mandatory };
}

export async function run(): Promise<void> {
  const { json, answers, mandatory } = largeForm();
  const form = FormModel.fromJson(json);
  const inspection = new InspectionModel({
    policy: 'P123456',
    owner: new ContactDetailsModel({ name: 'Jo Owner' }),
    inspectionTypeCode: 'HO3',
    answers,
    formId: 9,
  });
  const open = new OpenInspection({
    inspection,
    form,
    mandatoryFields: mandatory,
    photoSections: form.sections.map(
      (s) =>
        new PhotoSectionModel(
          new PhotoSectionConfigModel({
            name: s.name,
            key: s.slugName ?? '',
            maxPhotos: 20,
            notesEnabled: true,
            singlePhoto: false,
          }),
          [],
        ),
    ),
  });
  const questions = new InspectionQuestions(open, { debug: () => {} });
  // Stops the run if the generated answers and mandatory names drift apart, since the validity
  // timing would then measure an incomplete form.
  if (!questions.isFormValid()) throw new Error('the benchmark form should be complete');
  const rows = form.sections.reduce((n, s) => n + questions.expandQuestions(s).length, 0);

  const parse = time(() => FormModel.fromJson(json));
  // Both this and the validity timing reuse one `questions` object across passes, whereas the
  // parse above builds a new model each time.
  const expand = time(() => form.sections.map((s) => questions.expandQuestions(s)));
  const valid = time(() => questions.isFormValid());
  console.log(
    `Form of ${sectionCount} sections × ${fieldsPerSection} fields (${rows} rows, ${mandatory.length} mandatory names), median of ${runs} runs`,
  );
  console.log(`  read the form (FormModel.fromJson): ${parse.toFixed(2)} ms`);
  console.log(`  expand every section:               ${expand.toFixed(2)} ms`);
  console.log(`  isFormValid (every section):        ${valid.toFixed(2)} ms`);
}
