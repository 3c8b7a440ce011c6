import { type JsonObject, readText, readTextList } from '@wire/json-readers';

/** Asks the inspector to explain a particular answer of its field. */
export class ExplanationModel {
  constructor(
    /** Whole answers of the field's question that require the explanation. */
    readonly onAnswers: readonly string[] | undefined,
    /** Control type of the explanation question, as a question's `type`. */
    readonly type?: string,
    readonly values?: readonly string[],
    /** Label; absent or empty gives the screen's default label. */
    readonly prompt?: string,
  ) {}

  static fromJson(json: JsonObject): ExplanationModel {
    return new ExplanationModel(
      readTextList(json, 'OnAnswers'),
      readText(json, 'Type'),
      readTextList(json, 'Values'),
      readText(json, 'Prompt'),
    );
  }
}
