/*
 * Draws the form as one card per record of a flat list, each with a label, the agent's value, an
 * answer control and, for most names, a flag switch. Answers and flags are read through one
 * LegacyAnswerWriter during rendering, so the cards keep no copy of them. A change travels back
 * from the control's callback, through the function of useAnswerWrite, to that same writer. The
 * record's type picks the control, and a record that cannot be answered gets a text in its place.
 */
import { useWatched } from '@app/frame/services-context';
import type { AnswerWriter } from '@app/model/forms/answer-writer';
import { DialogWidget } from '@app/widgets/dialog-widget';
import { InfoIcon } from '@app/widgets/icons';
import { useOverlays } from '@app/widgets/overlays';
import { WebviewWidget } from '@app/widgets/webview-widget';
import { useMemo } from 'react';
import { formatAnswerText, legacyAgentValue } from './model/agent-value';
import { LegacyAnswerWriter } from './model/legacy-answer-writer';
import type { LegacyFieldMapping } from './model/legacy-field-mapping';
import { DateAnswer, SelectAnswer, TextAnswer } from './widgets/answer-controls';
import { FlagSwitch } from './widgets/flag-switch';
import { unhandledTypeText } from './widgets/question-control';
import { MandatoryMark } from './widgets/question-label';
import { useAnswerWrite } from './widgets/use-answer-write';

/** The record without a flag switch. */
const inspectionDateName = 'Inspection Date';

export interface LegacyFormWidgetProps {
  records: readonly LegacyFieldMapping[];
  writer: AnswerWriter;
}

/** The flat list of the field-mapping file: one card per record, answers under each "f". */
export function LegacyFormWidget({ records, writer }: LegacyFormWidgetProps) {
  const inspections = useWatched('inspectionsProvider');
  // Holds nothing but the writer, so one instance serves all the cards and a new one is needed
  // only when the writer changes.
  const legacy = useMemo(() => new LegacyAnswerWriter(writer), [writer]);
  // Undefined when there is no current inspection; legacyAgentValue accepts that, so the cards are
  // still built.
  const fields = inspections.currentInspection?.fields;
  return (
    <div className="form-widget legacy-form">
      {records.map((record, position) => (
        <LegacyQuestionCard
          // biome-ignore lint/suspicious/noArrayIndexKey: the records come in file order and never move
          key={position}
          record={record}
          legacy={legacy}
          writer={writer}
          agentValue={legacyAgentValue(record, fields)}
        />
      ))}
    </div>
  );
}

interface CardProps {
  record: LegacyFieldMapping;
  legacy: LegacyAnswerWriter;
  writer: AnswerWriter;
  /**
   * Already looked up by name but not yet formatted: the card formats it by the record's type.
   */
  agentValue: string;
}

function LegacyQuestionCard({ record, legacy, writer, agentValue }: CardProps) {
  const overlays = useOverlays();
  const write = useAnswerWrite();
  // For display only. Checks below test record.f itself, because the empty text would hide that
  // the name is absent.
  const name = record.f ?? '';
  // Reached only from the info button, which is drawn when "i" is present, even if it is an empty
  // text.
  const showInfo = () =>
    overlays.showDialog<void>((close) => (
      <DialogWidget
        title={name}
        name="legacy-info"
        onDismiss={() => close()}
        actions={[{ label: 'Ok', onPressed: () => close() }]}
      >
        <WebviewWidget html={record.i ?? ''} title={name} />
      </DialogWidget>
    ));
  // The flag switch needs a name because setFlag throws without one. It does not depend on the
  // type: a named record of an unknown type shows the unhandled text and still has its switch.
  return (
    <div className="question-row" data-question={name}>
      <div className="question-row__header question-row__header--spread">
        <div className="question-label">
          <strong className="question-label__name">{name}</strong>
          {writer.questions.isMandatory(record.f) && <MandatoryMark />}
          {record.i !== undefined && (
            <button
              type="button"
              className="icon-button"
              title="Click for extra information"
              aria-label="Click for extra information"
              onClick={() => void showInfo()}
            >
              <InfoIcon size={25} color="#000000" />
            </button>
          )}
        </div>
        <span className="question-row__agent question-row__agent--start">
          {formatAnswerText(record.t, agentValue)}
        </span>
      </div>
      <div className="question-row__body">
        <div className="question-row__answer">
          <LegacyControl record={record} legacy={legacy} />
        </div>
        {record.f !== undefined && record.f !== inspectionDateName && (
          <FlagSwitch
            on={legacy.getFlag(record)}
            label={`${name} flag`}
            onChanged={(on) => write(() => legacy.setFlag(record, on))}
          />
        )}
      </div>
    </div>
  );
}

/**
 * Each type here needs a branch in LegacyControl; one without its own case ends up in the numeric
 * text field.
 */
const answerableTypes = new Set(['select', 'date', 'text', 'number', 'yearselect']);

/** A record without "f" has no key to answer under; one of another type has no control. */
function isAnswerable(record: LegacyFieldMapping): boolean {
  return record.f !== undefined && record.t !== undefined && answerableTypes.has(record.t);
}

function LegacyControl({ record, legacy }: { record: LegacyFieldMapping; legacy: LegacyAnswerWriter }) {
  const write = useAnswerWrite();
  // Has to precede the controls, since their writes throw for a record without a name. Such a
  // record with type "text" therefore shows "Unhandled answer type: text".
  if (!isAnswerable(record)) return <p className="question-unhandled">{unhandledTypeText(record.t)}</p>;
  const answer = legacy.getAnswerForQuestion(record);
  // The name is present after the check above, but isAnswerable returns a plain boolean, so the
  // compiler still sees it as optional.
  const label = record.f ?? '';
  switch (record.t) {
    // A stored answer that is not among the record's values shows as a blank field, not as "--".
    case 'select':
      return (
        <SelectAnswer
          values={record.v}
          answer={answer}
          label={label}
          onChosen={(value) => write(() => legacy.chooseEntry(record, value))}
        />
      );
    case 'date':
      return (
        <DateAnswer
          date={legacy.answerDate(record)}
          label={label}
          onPicked={(date) => write(() => legacy.pickDate(record, date))}
        />
      );
    // Takes "text", "number" and "yearselect". An empty text is passed on as it is, whereas the
    // "--" entry of a select writes undefined.
    default:
      return (
        <TextAnswer
          answer={answer}
          label={label}
          keyboard={record.t === 'text' ? 'multiline' : 'number'}
          onChanged={(text) => write(() => legacy.setAnswerForQuestion(record, text))}
        />
      );
  }
}
