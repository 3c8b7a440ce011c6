import type { FieldModel } from './field-model';
import type { QuestionModel } from './question-model';

/** One row of an expanded section. */
export class QuestionField {
  constructor(
    readonly question: QuestionModel,
    /** The section field that placed the question; none for a child row. */
    readonly field: FieldModel | undefined,
    readonly isChild: boolean,
  ) {}
}
