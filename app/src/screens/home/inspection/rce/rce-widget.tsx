/*
 * Draws the configured inputs as cards and sends each change to `RceInputs`, which does the
 * storing. No answer is held here: a change is written first, and the watched inspections state
 * then brings the redraw that reads it back.
 */
import { useWatched } from '@app/frame/services-context';
import type { AnswerWriter } from '@app/model/forms/answer-writer';
import { useMemo } from 'react';
import { TextAnswer } from '../questions/widgets/answer-controls';
import { ChoiceSelect } from '../questions/widgets/choice-select';
import { unhandledTypeText } from '../questions/widgets/question-control';
import { useAnswerWrite } from '../questions/widgets/use-answer-write';
import type { RceConfigModel, RceQuestionModel } from './model/rce-config-model';
import { RceInputs } from './model/rce-inputs';

export interface RCEWidgetProps {
  config: RceConfigModel;
  writer: AnswerWriter;
}

/** The RCE input questions of the configuration, one card each, in file order. */
export function RCEWidget({ config, writer }: RCEWidgetProps) {
  // Called only for its subscription; without it the controls would not follow answers stored
  // elsewhere, such as quality choices filled in by the first one.
  useWatched('inspectionsProvider');
  const inputs = useMemo(() => new RceInputs(writer, config), [writer, config]);
  return (
    <div className="rce-widget">
      {config.questions.map((question) => (
        <div key={question.key} className="question-row rce-widget__card">
          <strong className="rce-widget__name">{question.name}</strong>
          <RceControl question={question} inputs={inputs} config={config} />
        </div>
      ))}
    </div>
  );
}

function RceControl({
  question,
  inputs,
  config,
}: {
  question: RceQuestionModel;
  inputs: RceInputs;
  config: RceConfigModel;
}) {
  const write = useAnswerWrite();
  // Both choice kinds share one control, as `choicesOf` picks the right list. A stored key that is
  // not in that list shows as nothing selected.
  switch (question.kind) {
    case 'choice':
    case 'quality':
      return (
        <ChoiceSelect
          label={question.name}
          entries={config.choicesOf(question).map((choice) => ({ value: choice.key, label: choice.name }))}
          selected={inputs.selectedKey(question)}
          onChosen={(key) => write(() => inputs.choose(question, key))}
        />
      );
    // Hands on the text as typed, without converting it to a number.
    case 'number': {
      const answer = inputs.answerOf(question);
      return (
        <TextAnswer
          answer={answer}
          keyboard="number"
          label={question.name}
          onChanged={(text) => write(() => inputs.enterNumber(question, text))}
        />
      );
    }
    // A question of kind "unknown" still gets its card, with a notice in place of a control.
    default:
      return <p className="question-unhandled">{unhandledTypeText('unknown')}</p>;
  }
}
