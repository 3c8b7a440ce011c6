import { type Clock, systemClock } from '@app/platform/ports/clock';
import { isJsonObject, JsonFormatError, type JsonObject, readArray, readInt } from '@wire/json-readers';
import { MandatoryFieldsModel } from './mandatory-fields-model';
import { OptionsModel } from './options-model';
import { QuestionModel } from './question-model';
import { SectionModel } from './section-model';

/** One form of "form-questions.json": its questions, its sections and what is mandatory. */
export class FormModel {
  private questionsByKey?: Map<string, QuestionModel>;

  constructor(
    readonly questions: readonly QuestionModel[],
    readonly sections: readonly SectionModel[],
    readonly mandatoryFields: readonly MandatoryFieldsModel[],
    readonly options?: OptionsModel,
  ) {}

  /** Only an explicit "no_dtc_photo": false gives the inspection a distance-to-coast photo section. */
  get offersDistanceToCoastPhoto(): boolean {
    return this.options?.noDtcPhoto === false;
  }

  /** Only an explicit "no_address_photo": false gives the inspection an address photo section. */
  get offersAddressPhoto(): boolean {
    return this.options?.noAddressPhoto === false;
  }

  /** The first question with the key; the records never change, so the index is built once. */
  findQuestion(key: string): QuestionModel | undefined {
    if (this.questionsByKey === undefined) {
      this.questionsByKey = new Map();
      for (const question of this.questions) {
        if (question.key !== undefined && !this.questionsByKey.has(question.key)) {
          this.questionsByKey.set(question.key, question);
        }
      }
    }
    return this.questionsByKey.get(key);
  }

  /** Fails on the first element that cannot be read; no element is skipped. */
  static fromJson(json: JsonObject, clock: Clock = systemClock): FormModel {
    const mandatoryFields = readMandatoryFields(json.MandatoryFields);
    readInt(json, 'FormID');
    const questions = readArray(json, 'Questions')?.map((q) => QuestionModel.fromJson(q)) ?? [];
    const sections = readArray(json, 'Sections')?.map((s) => SectionModel.fromJson(s, clock)) ?? [];
    return new FormModel(questions, sections, mandatoryFields, OptionsModel.fromJson(json.Options));
  }
}

/** Only an object of type code → names counts; any other value means no mandatory lists. */
function readMandatoryFields(value: unknown): MandatoryFieldsModel[] {
  if (!isJsonObject(value)) return [];
  return Object.entries(value).map(([code, names]) => {
    if (!Array.isArray(names)) throw new JsonFormatError(`MandatoryFields.${code}`, 'an array', names);
    names.forEach((name, i) => {
      if (typeof name !== 'string')
        throw new JsonFormatError(`MandatoryFields.${code}[${i}]`, 'a text', name);
    });
    return new MandatoryFieldsModel(code, names as string[]);
  });
}
