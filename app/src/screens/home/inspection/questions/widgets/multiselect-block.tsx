/*
 * Draws one row per value of the question, as checkboxes or as inputs depending on the subtype.
 * What the rows show is read from the writer on each render, and edits go back to it one row at a
 * time through useAnswerWrite. The item text identifies a row both to React and to the writer, so
 * the values of a question need to be distinct.
 */
import type { AnswerWriter } from '@app/model/forms/answer-writer';
import type { QuestionModel } from '@app/model/forms/question-model';
import { StoredTextInput } from './stored-text-input';
import { useAnswerWrite } from './use-answer-write';

export interface MultiselectBlockProps {
  question: QuestionModel;
  writer: AnswerWriter;
}

/**
 * The rows of a "multiselect": a checkbox per value, or a text, number or percent input per
 * value (written at every keystroke under the question's key and the value), with the total
 * line of the percents.
 */
export function MultiselectBlock({ question, writer }: MultiselectBlockProps) {
  const write = useAnswerWrite();
  const values = question.values ?? [];
  // A missing list and an empty one are treated alike. The hook above stays before this return,
  // because React needs the same hooks in each render.
  if (values.length === 0) {
    return <p className="question-unhandled">No values provided for multiselect question</p>;
  }
  const subType = question.subType ?? 'bool';
  // Any other subtype falls back to checkboxes, including one that is not known here.
  const inputs = subType === 'text' || subType === 'number' || subType === 'percent';
  const checked = inputs ? [] : writer.checkedValues(question);
  // An empty unit counts as none, so no blank unit element is drawn. Only input rows show it.
  const unit = question.unit !== undefined && question.unit !== '' ? question.unit : undefined;
  // Display only: a total of 110 brings up the warning and exactly 100 does not, but the inputs
  // stay editable either way.
  const total = subType === 'percent' ? writer.percentTotal(question) : 0;
  const name = question.name ?? '';
  return (
    <div className="multiselect-block">
      {subType === 'percent' && (
        <p className="multiselect-block__total">
          <strong>{`Total: ${total}%`}</strong>
          {total > 100 && <span className="multiselect-block__over"> Total cannot exceed 100%</span>}
        </p>
      )}
      {values.map((item) => (
        <div key={item} className="multiselect-block__row">
          <span className="multiselect-block__item">{item}</span>
          {inputs ? (
            <>
              <StoredTextInput
                className={subType === 'text' ? 'multiselect-block__text' : 'multiselect-block__number'}
                value={writer.rowAnswer(question, item) ?? ''}
                keyboard={subType === 'text' ? 'text' : 'number'}
                hint={subType === 'text' ? 'Enter text' : undefined}
                label={`${name} ${item}`}
                onInput={(text) =>
                  write(() =>
                    subType === 'percent'
                      ? writer.setRowPercent(question, item, text)
                      : writer.setRowText(question, item, text),
                  )
                }
              />
              {unit !== undefined && <span className="multiselect-block__unit">{unit}</span>}
            </>
          ) : (
            <input
              type="checkbox"
              className="multiselect-block__check"
              aria-label={`${name} ${item}`}
              checked={checked.includes(item)}
              onChange={(event) => {
                // Read before the callback is built, so the new state does not depend on when the
                // callback runs; React puts a controlled checkbox back to its stored state after
                // the event.
                const on = event.target.checked;
                write(() => writer.checkMultiselect(question, item, on));
              }}
            />
          )}
        </div>
      ))}
    </div>
  );
}
