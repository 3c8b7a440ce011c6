import { DateTimePicker } from '@app/widgets/date-time-picker';
import { DelayedTextField } from '@app/widgets/delayed-text-field';
import { ChoiceSelect } from './choice-select';

// The controls the questions form and the legacy form share, each showing the stored answer.

/** A drop-down of `values` after the "--" entry, which hands on the empty text. */
export function SelectAnswer({
  values,
  answer,
  label,
  onChosen,
}: {
  values: readonly string[] | undefined;
  answer: string | undefined;
  label: string;
  onChosen: (value: string) => void;
}) {
  return (
    <ChoiceSelect
      label={label}
      entries={[{ value: '', label: '--' }, ...(values ?? []).map((value) => ({ value, label: value }))]}
      selected={answer}
      onChosen={onChosen}
    />
  );
}

/** The date field of a date answer. */
export function DateAnswer({
  date,
  label,
  onPicked,
}: {
  date: Date | undefined;
  label: string;
  onPicked: (date: Date) => void;
}) {
  return (
    <DateTimePicker
      selectedDate={date}
      textColor="var(--color-text)"
      border="1px solid var(--color-text)"
      label={label}
      onDateSelected={onPicked}
    />
  );
}

/** The delayed text field of a text or number answer: one report a second after typing stops. */
export function TextAnswer({
  answer,
  label,
  keyboard,
  hint,
  onChanged,
}: {
  answer: string | undefined;
  label: string;
  keyboard: 'multiline' | 'number';
  hint?: string;
  onChanged: (text: string) => void;
}) {
  return (
    <DelayedTextField
      initialValue={answer ?? ''}
      value={answer ?? ''}
      keyboardType={keyboard}
      hintText={hint}
      label={label}
      onChanged={onChanged}
    />
  );
}
