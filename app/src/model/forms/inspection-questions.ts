import type { IntSettings } from '../inspection-model';
import type { PhotoSectionModel } from '../photos/photo-section-model';
import { FieldModel } from './field-model';
import type { FormModel } from './form-model';
import { QuestionField } from './question-field';
import { QuestionModel } from './question-model';
import type { SectionModel } from './section-model';

/** What the question logic reads of an inspection (`InspectionModel` provides it). */
export interface QuestionsInspection {
  /** The current form, set when the inspection is opened. */
  readonly form?: FormModel;
  readonly mandatoryFields: readonly string[];
  /** The inspection's photo sections in display order. */
  readonly photoSections: readonly PhotoSectionModel[];
  readonly formId?: number;
  getAnswer(key: string): string | undefined;
  highValue(settings: IntSettings | undefined): boolean;
}

export interface InspectionQuestionsOptions {
  /** The remote settings for the high-value test; absent before they are loaded. */
  settings?: IntSettings;
  /** The developer console; these lines are never uploaded or shown. */
  debug?: (line: string) => void;
}

const propertyInfoSection = 'Property Info';
const inspectionDateQuestion = new QuestionModel({
  key: 'inspection-date',
  name: 'Inspection Date',
  type: 'date',
  canFlag: false,
});
const inspectionDateField = new FieldModel({
  key: 'inspection-date',
  name: 'Inspection Date',
  confirm: false,
});

/** On form 1 the HVAC photo section is listed as mandatory under a differently written key. */
const hvacPhotoKey = 'HVACPhoto1';
const hvacPhotoMandatoryName = 'HvacPhoto1';

/**
 * The question rows, answer keys, follow-up questions and completeness checks of one
 * inspection. Nothing is cached: every call works from the answers as they are now.
 */
export class InspectionQuestions {
  private readonly settings?: IntSettings;
  private readonly debug: (line: string) => void;

  constructor(
    private readonly inspection: QuestionsInspection,
    options: InspectionQuestionsOptions = {},
  ) {
    this.settings = options.settings;
    this.debug = options.debug ?? ((line) => console.debug(line));
  }

  /** Answers are stored under question keys only when the inspection says "using-keys" = "1". */
  isUsingKeys(): boolean {
    return this.inspection.getAnswer('using-keys') === '1';
  }

  getKey(question: QuestionModel): string | undefined {
    return this.isUsingKeys() ? question.key : question.name;
  }

  getAnswerForQuestion(question: QuestionModel, suffix = ''): string | undefined {
    const key = this.getKey(question);
    return key === undefined ? undefined : this.inspection.getAnswer(key + suffix);
  }

  hasAnswer(question: QuestionModel): boolean {
    const answer = this.getAnswerForQuestion(question);
    return answer !== undefined && answer !== '';
  }

  /** Mandatory lists name questions by `name`, in key mode too. */
  isMandatory(name: string | undefined): boolean {
    return name !== undefined && this.inspection.mandatoryFields.includes(name);
  }

  /** The answer key of the question's flag ("on" when flagged). */
  flagKey(question: QuestionModel): string | undefined {
    return suffixed(this.getKey(question), '-flag');
  }

  /** The answer key of one row input of a "multiselect" question. */
  multiselectRowKey(question: QuestionModel, rowValue: string): string | undefined {
    return suffixed(this.getKey(question), `-${rowValue}`);
  }

  /** The answer key of the calculated value offered for a field. */
  static calculatedValueKey(field: FieldModel): string {
    return `Calculated-Property-Info-${field.name ?? ''}`;
  }

  /** The rows of a section: each field's question, followed by the children its answer shows. */
  expandQuestions(section: SectionModel): QuestionField[] {
    const form = this.requireForm();
    const rows: QuestionField[] = [];
    if (section.name === propertyInfoSection) {
      rows.push(new QuestionField(inspectionDateQuestion, inspectionDateField, false));
    }
    for (const field of section.fields) {
      // A field without a key shows nothing, like one whose key matches no question.
      if (field.key === undefined) continue;
      const question = form.findQuestion(field.key);
      if (question === undefined) continue;
      rows.push(new QuestionField(question, field, false));
      if (field.children.length === 0) continue;
      const answer = this.getAnswerForQuestion(question);
      if (answer === undefined || answer === '') continue;
      for (const child of field.children) {
        if (child.onAnswers?.includes(answer)) rows.push(new QuestionField(child.question, undefined, true));
      }
    }
    return rows;
  }

  shouldShowExplanationQuestion(row: QuestionField): boolean {
    const field = row.field;
    if (field === undefined || field.explanations.length === 0) return false;
    const answer = this.getAnswerForQuestion(row.question);
    return answer !== undefined && answer !== '' && field.getExplanation(answer) !== undefined;
  }

  buildExplainQuestionModel(
    question: QuestionModel,
    explanation?: { type?: string; values?: readonly string[] },
  ): QuestionModel {
    return new QuestionModel({
      key: suffixed(question.key, '-explain'),
      name: suffixed(question.name, '-explain'),
      type: explanation?.type,
      values: explanation?.values === undefined ? undefined : [...explanation.values],
      canFlag: false,
    });
  }

  shouldShowConfirmationQuestion(row: QuestionField): boolean {
    return row.field?.hasConfirmationQuestion() === true && this.hasAnswer(row.question);
  }

  buildConfirmationQuestionModel(question: QuestionModel, field: FieldModel | undefined): QuestionModel {
    return new QuestionModel({
      key: suffixed(question.key, '-confirm'),
      name: suffixed(question.name, '-confirm'),
      type: 'select',
      values: field?.confirmValues === undefined ? undefined : [...field.confirmValues],
      canFlag: false,
    });
  }

  /**
   * Every mandatory row, every shown explanation and every shown confirmation has an answer.
   * A high-value-only section is complete on an inspection that is not high value.
   */
  isSectionValid(section: SectionModel): boolean {
    return this.checkSection(section, new Set(this.inspection.mandatoryFields));
  }

  private checkSection(section: SectionModel, mandatory: ReadonlySet<string>): boolean {
    const rows = this.expandQuestions(section);
    const name = section.name ?? 'null';
    if (section.hvOnly && !this.inspection.highValue(this.settings)) {
      this.debug(`Section ${name} is high value only and this is not a high value inspection`);
      return true;
    }
    const required = [
      ...rows
        .filter((row) => row.question.name !== undefined && mandatory.has(row.question.name))
        .map((row) => row.question),
      ...rows
        .filter((row) => this.shouldShowExplanationQuestion(row))
        .map((row) => this.buildExplainQuestionModel(row.question)),
      ...rows
        .filter((row) => this.shouldShowConfirmationQuestion(row))
        .map((row) => this.buildConfirmationQuestionModel(row.question, undefined)),
    ];
    const missing = required.filter((question) => !this.hasAnswer(question));
    if (missing.length > 0) {
      this.debug(`Section ${name} has missing mandatory fields`);
      this.debug(`Missing fields: ${missing.map((q) => q.name ?? 'null').join(', ')}`);
    }
    return missing.length === 0;
  }

  /**
   * Every mandatory photo section has its first photo and every form section is complete,
   * also the sections the questions screen hides from this user. An inspection without a
   * form (the legacy form) is checked on its photos alone.
   */
  isFormValid(): boolean {
    for (const section of this.inspection.photoSections) {
      const firstKey = section.config.getFirstKey();
      const answer = this.inspection.getAnswer(firstKey);
      const mandatoryName =
        this.inspection.formId === 1 && firstKey === hvacPhotoKey ? hvacPhotoMandatoryName : firstKey;
      if (this.isMandatory(mandatoryName) && (answer === undefined || answer === '')) {
        this.debug(`Photo section ${section.config.key} is missing a photo`);
        return false;
      }
    }
    const form = this.inspection.form;
    if (form === undefined) return true;
    const mandatory = new Set(this.inspection.mandatoryFields);
    return form.sections.every((section) => this.checkSection(section, mandatory));
  }

  private requireForm(): FormModel {
    const form = this.inspection.form;
    if (form === undefined)
      throw new Error('The inspection has no form; open it before expanding its questions');
    return form;
  }
}

function suffixed(key: string | undefined, suffix: string): string | undefined {
  return key === undefined ? undefined : key + suffix;
}
