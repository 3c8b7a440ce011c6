/*
 * Draws the extra questions that can hang below an answered question. Each block has
 * writer.questions derive a new question from the original and gives it to QuestionControl, so
 * follow-ups use the same controls and writing path as ordinary questions. Neither block checks
 * whether it is called for; that is up to whoever renders it.
 */
import type { AnswerWriter } from '@app/model/forms/answer-writer';
import type { FieldModel } from '@app/model/forms/field-model';
import type { QuestionModel } from '@app/model/forms/question-model';
import { QuestionControl } from './question-control';
import { ChildMarker, MandatoryMark } from './question-label';

interface FollowUpProps {
  field: FieldModel;
  question: QuestionModel;
  writer: AnswerWriter;
}

/** "Information Source for <question> *" and its drop-down of the field's sources. */
export function ConfirmationBlock({ field, question, writer }: FollowUpProps) {
  const confirmation = writer.questions.buildConfirmationQuestionModel(question, field);
  return (
    <div className="follow-up-block">
      <div className="follow-up-block__label">
        <ChildMarker />
        <span>
          Information Source for <strong>{question.name ?? ''}</strong>
          <MandatoryMark />
        </span>
      </div>
      <QuestionControl field={field} question={confirmation} writer={writer} />
    </div>
  );
}

/** The explanation the answer asks for, under its prompt or "Please explain why … is …". */
export function ExplanationBlock({ field, question, writer }: FollowUpProps) {
  // The explanation is looked up by the current answer, so another answer can bring another
  // prompt.
  const answer = writer.getAnswerForQuestion(question) ?? '';
  const explanation = field.getExplanation(answer);
  const explain = writer.questions.buildExplainQuestionModel(question, explanation);
  const prompt = explanation?.prompt;
  // An empty prompt counts as missing: for the question "Roof" answered "Poor", the label becomes
  // "Please explain why Roof is Poor".
  const label =
    prompt !== undefined && prompt !== '' ? prompt : `Please explain why ${question.name ?? ''} is ${answer}`;
  return (
    <div className="follow-up-block">
      <div className="follow-up-block__label">
        <ChildMarker />
        <strong>{`${label} *`}</strong>
      </div>
      <QuestionControl field={field} question={explain} writer={writer} />
    </div>
  );
}
