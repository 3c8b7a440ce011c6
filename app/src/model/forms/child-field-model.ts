import { type JsonObject, readText, readTextList, requireObject } from '@wire/json-readers';
import { QuestionModel } from './question-model';

/** A question shown under its parent field while the parent's answer is one of `onAnswers`. */
export class ChildFieldModel {
  constructor(
    /** Whole parent answers that show the child. */
    readonly onAnswers: readonly string[] | undefined,
    /** The child's own question; it is not looked up in the form's questions. */
    readonly question: QuestionModel,
  ) {}

  static fromJson(json: JsonObject): ChildFieldModel {
    readText(json, 'Key');
    const onAnswers = readTextList(json, 'OnAnswers');
    return new ChildFieldModel(onAnswers, QuestionModel.fromJson(requireObject(json, 'Question')));
  }
}
