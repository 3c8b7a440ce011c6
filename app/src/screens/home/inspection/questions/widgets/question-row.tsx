/*
 * Shows one question with its answer control and turns what is tapped on the card into answer
 * writes. Everything shown is read from the writer while drawing, and flag changes and accepted
 * calculated values go back through `useAnswerWrite`, which reports a failed write in the snack
 * bar. The memo comparison at the end decides when this reading happens again: the writer is
 * compared by identity only, so a changed answer reaches the card through a changed `signature`.
 * Anything new the row reads from stored answers must therefore be part of that signature, or the
 * card keeps showing the old state.
 */
import type { AnswerWriter } from '@app/model/forms/answer-writer';
import { InspectionQuestions } from '@app/model/forms/inspection-questions';
import type { QuestionField } from '@app/model/forms/question-field';
import { InfoIcon } from '@app/widgets/icons';
import { useOverlays } from '@app/widgets/overlays';
import { memo } from 'react';
import { CalculatedFieldScreen } from '../calculated-field-screen';
import { FieldInfoScreen } from '../field-info-screen';
import { formatAnswerText } from '../model/agent-value';
import { FlagSwitch } from './flag-switch';
import { ConfirmationBlock, ExplanationBlock } from './follow-up-blocks';
import { QuestionControl } from './question-control';
import { CalculateIcon } from './question-icons';
import { QuestionLabel } from './question-label';
import { useAnswerWrite } from './use-answer-write';

export interface QuestionRowProps {
  /**
   * Compared by its `question`, `field` and `isChild`, not by identity, so a freshly built row
   * around the same three does not cause a redraw.
   */
  row: QuestionField;
  writer: AnswerWriter;
  /** The agent's value for the row's field (`formAgentValue`); empty for none. */
  agentValue: string;
  /** The stored answers the row shows (`rowSignature`): the row redraws only when they change. */
  signature: string;
}

/**
 * One question on its card: label, agent value, calculator and information buttons, the flag
 * switch (in the header for a "multiselect", beside the control otherwise), the control and
 * the follow-up questions the answer asks for.
 */
export const QuestionRow = memo(
  function QuestionRow({ row, writer, agentValue }: QuestionRowProps) {
    const overlays = useOverlays();
    const write = useAnswerWrite();
    const { question, field, isChild } = row;
    const questions = writer.questions;
    const multiselect = question.type === 'multiselect';
    // Needs a field, because the calculated value is stored under a key derived from it. Only a
    // missing answer hides the button; an empty stored text still shows it.
    const hasCalculation =
      field !== undefined && writer.getAnswer(InspectionQuestions.calculatedValueKey(field)) !== undefined;
    const info = field?.highlights?.info?.text;
    // Built once and placed in one of the two layouts below; null leaves the place empty for a
    // question that cannot be flagged.
    const flag = question.canFlag ? (
      <FlagSwitch
        on={writer.getFlag(question)}
        label={`${question.name ?? ''} flag`}
        onChanged={(on) => write(() => writer.setFlag(question, on))}
      />
    ) : null;

    // Waits for the dialog to close with a value. Undefined writes nothing, while an empty text
    // still counts as a value and is accepted.
    const openCalculation = async () => {
      if (field === undefined) return;
      const value = await overlays.showDialog<string | undefined>((close) => (
        <CalculatedFieldScreen field={field} onClose={close} />
      ));
      if (value !== undefined) write(() => writer.acceptCalculatedValue(question, value));
    };
    const openInfo = () => {
      if (field === undefined) return;
      void overlays.showDialog<void>((close) => <FieldInfoScreen field={field} onClose={() => close()} />);
    };

    // The same parts serve both layouts. The control is drawn even without a field, the follow-up
    // blocks only with one, and both blocks can appear together.
    const answerParts = (
      <>
        <QuestionControl field={field} question={question} writer={writer} />
        {field !== undefined && questions.shouldShowConfirmationQuestion(row) && (
          <ConfirmationBlock field={field} question={question} writer={writer} />
        )}
        {field !== undefined && questions.shouldShowExplanationQuestion(row) && (
          <ExplanationBlock field={field} question={question} writer={writer} />
        )}
      </>
    );

    return (
      <div className="question-row" data-question={question.name ?? ''}>
        <div className="question-row__header">
          <QuestionLabel
            field={field}
            name={question.name}
            mandatory={questions.isMandatory(question.name)}
            isChild={isChild}
          />
          {field !== undefined && agentValue !== '' && (
            <span className="question-row__agent">{formatAnswerText(question.type, agentValue)}</span>
          )}
          {hasCalculation && (
            <button
              type="button"
              className="icon-button"
              aria-label="Calculated value"
              onClick={() => void openCalculation()}
            >
              <CalculateIcon />
            </button>
          )}
          {info !== undefined && (
            <button type="button" className="icon-button" aria-label="Information" onClick={openInfo}>
              <InfoIcon />
            </button>
          )}
          {multiselect && flag}
        </div>
        {multiselect ? (
          <div className="question-row__answer">{answerParts}</div>
        ) : (
          <div className="question-row__body">
            <div className="question-row__answer">{answerParts}</div>
            {flag}
          </div>
        )}
      </div>
    );
  },
  (before, after) =>
    before.signature === after.signature &&
    before.row.question === after.row.question &&
    before.row.field === after.row.field &&
    before.row.isChild === after.row.isChild &&
    before.writer === after.writer &&
    before.agentValue === after.agentValue,
);
