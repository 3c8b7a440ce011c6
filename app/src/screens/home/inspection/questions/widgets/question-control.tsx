/*
 * Maps a question's type to the control that answers it. The stored answer is read from the writer
 * during rendering, and each control's callback writes back to the same question, wrapped by
 * useAnswerWrite. Multiselects are passed on whole, since their rows do their own reading and
 * writing. A type without a case shows a text instead of failing.
 */
import type { AnswerWriter } from '@app/model/forms/answer-writer';
import type { FieldModel } from '@app/model/forms/field-model';
import type { QuestionModel } from '@app/model/forms/question-model';
import { useId } from 'react';
import { DateAnswer, SelectAnswer, TextAnswer } from './answer-controls';
import { MultiselectBlock } from './multiselect-block';
import { useAnswerWrite } from './use-answer-write';

export interface QuestionControlProps {
  /** The row's field; none for a child row. */
  field: FieldModel | undefined;
  /**
   * Can be a question derived from the row's own, as the follow-up blocks pass, so answers go by
   * this one and not by the field.
   */
  question: QuestionModel;
  writer: AnswerWriter;
}

const requiredHint = '(required value - please provide answer)';

/** The text of "Unhandled answer type: " and the type, for a type no control answers. */
export function unhandledTypeText(type: string | undefined): string {
  return `Unhandled answer type: ${type ?? ''}`;
}

/** The answer control of a question, chosen by its type. */
export function QuestionControl({ field, question, writer }: QuestionControlProps) {
  const write = useAnswerWrite();
  // Browsers group radio buttons by name; an id per control keeps a choice in one question from
  // clearing that of another.
  const radioName = useId();
  const answer = writer.getAnswerForQuestion(question);
  const label = question.name ?? '';
  // The field's placeholder wins over the required hint, even when it is an empty text. Only the
  // text fields display the result.
  const hint =
    field?.highlights?.placeholder?.placeholder ??
    (writer.questions.isMandatory(question.name) ? requiredHint : undefined);
  // Shared by three types that differ only in the keyboard.
  const textField = (keyboard: 'multiline' | 'number') => (
    <TextAnswer
      answer={answer}
      label={label}
      keyboard={keyboard}
      hint={hint}
      onChanged={(text) => write(() => writer.setAnswerForQuestion(question, text))}
    />
  );
  switch (question.type) {
    case 'select':
      return (
        <SelectAnswer
          values={question.values}
          answer={answer}
          label={label}
          onChosen={(value) => write(() => writer.chooseEntry(question, value))}
        />
      );
    case 'date':
      return (
        <DateAnswer
          date={writer.answerDate(question)}
          label={label}
          onPicked={(date) => write(() => writer.pickDate(question, date))}
        />
      );
    case 'text':
      return textField('multiline');
    case 'number':
    case 'yearselect':
      return textField('number');
    // Stored as the text "No" or "Yes", not as a boolean. With no answer, or any other text,
    // neither button is selected.
    case 'bool':
      return (
        <div className="question-radios" role="radiogroup" aria-label={label}>
          {['No', 'Yes'].map((choice) => (
            <label key={choice} className="question-radios__choice">
              <input
                type="radio"
                name={radioName}
                value={choice}
                checked={answer === choice}
                onChange={() => write(() => writer.setAnswerForQuestion(question, choice))}
              />
              {choice}
            </label>
          ))}
        </div>
      );
    case 'multiselect':
      return <MultiselectBlock question={question} writer={writer} />;
    // Also reached when the question has no type; the message then ends after the colon.
    default:
      return <p className="question-unhandled">{unhandledTypeText(question.type)}</p>;
  }
}
