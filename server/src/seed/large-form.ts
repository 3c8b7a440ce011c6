import type { JsonValue } from '../inspection-json';

type Json = { [key: string]: JsonValue };

export interface LargeFormOptions {
  formId: number;
  sections: number;
  fieldsPerSection: number;
}

const conditions = ['Good', 'Fair', 'Poor'];
const parts = ['Front', 'Back', 'Left', 'Right'];

/** The key and name of one generated question, as tests and benchmarks find it again. */
export function largeFormQuestion(section: number, field: number): { key: string; name: string } {
  return { key: `s${section}-f${field}`, name: `Section ${section} Question ${field}` };
}

export function largeFormSectionName(section: number): string {
  return `Section ${section}`;
}

/**
 * A form of many sections, each with the same mix of fields: text, number, select with an
 * autoflag, yes/no with a child, date, year, percent rows, checkboxes, a select with an
 * explanation and a text with a confirmation; every third question is mandatory. Sections
 * and fields count from 1. Used to measure the questions screen on a form of realistic bulk.
 */
export function largeFormDefinition({ formId, sections, fieldsPerSection }: LargeFormOptions): Json & {
  Sections: Json[];
} {
  const questions: Json[] = [];
  const sectionList: Json[] = [];
  const mandatory: string[] = [];
  for (let s = 1; s <= sections; s++) {
    const fields: Json[] = [];
    for (let f = 1; f <= fieldsPerSection; f++) {
      const { key, name } = largeFormQuestion(s, f);
      const question: Json = { Key: key, Name: name };
      const field: Json = { Key: key, Name: name, Field: name, Confirm: false };
      switch (f % 10) {
        case 1:
          question.Type = 'text';
          break;
        case 2:
          question.Type = 'number';
          break;
        case 3:
          Object.assign(question, { Type: 'select', Values: conditions, Autoflag: [2] });
          break;
        case 4:
          question.Type = 'bool';
          field.Children = [
            { OnAnswers: ['Yes'], Question: { Key: `${key}-detail`, Name: `${name} Detail`, Type: 'text' } },
          ];
          break;
        case 5:
          question.Type = 'date';
          break;
        case 6:
          question.Type = 'yearselect';
          break;
        case 7:
          Object.assign(question, { Type: 'multiselect', Values: parts, SubType: 'percent', Unit: '%' });
          break;
        case 8:
          Object.assign(question, { Type: 'multiselect', Values: parts });
          break;
        case 9:
          Object.assign(question, { Type: 'select', Values: conditions });
          field.Explanations = [{ OnAnswers: ['Poor'], Type: 'text' }];
          break;
        default:
          question.Type = 'text';
          Object.assign(field, { Confirm: true, ConfirmValues: ['Insured', 'Observed'] });
      }
      questions.push(question);
      fields.push(field);
      if (f % 3 === 0) mandatory.push(name);
    }
    sectionList.push({
      Name: largeFormSectionName(s),
      SlugName: `Section-${s}`,
      HVOnly: false,
      Fields: fields,
    });
  }
  const lists = Object.fromEntries(['EXT', '4PT', 'INT', 'HV', 'ROOF'].map((code) => [code, mandatory]));
  return {
    FormID: formId,
    MandatoryFields: lists,
    Questions: questions,
    Sections: sectionList,
    Options: { no_rce: false, no_dtc_photo: true, no_address_photo: true },
  };
}
