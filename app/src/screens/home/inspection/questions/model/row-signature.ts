import { type AnswerWriter, confirmSuffix, explainSuffix, flagSuffix } from '@app/model/forms/answer-writer';
import { InspectionQuestions } from '@app/model/forms/inspection-questions';
import type { QuestionField } from '@app/model/forms/question-field';

/**
 * Every stored answer that a question row shows, as one text: the answer, its flag, its
 * explanation and information source, whether a calculated value is offered, and the row
 * inputs of a "multiselect". A row whose signature is unchanged looks as it did, so the form
 * redraws only the rows an answer touched.
 */
export function rowSignature(row: QuestionField, writer: AnswerWriter): string {
  const key = writer.questions.getKey(row.question);
  if (key === undefined) return '';
  const answer = (suffix: string) => writer.getAnswer(key + suffix) ?? null;
  const calculated =
    row.field !== undefined &&
    writer.getAnswer(InspectionQuestions.calculatedValueKey(row.field)) !== undefined;
  const rows =
    row.question.type === 'multiselect' ? (row.question.values ?? []).map((v) => answer(`-${v}`)) : [];
  return JSON.stringify([
    key,
    answer(''),
    answer(flagSuffix),
    answer(explainSuffix),
    answer(confirmSuffix),
    calculated,
    rows,
  ]);
}
