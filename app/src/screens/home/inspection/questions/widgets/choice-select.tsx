export interface ChoiceEntry {
  /** What a choice of this entry hands on ("" for the "--" entry). */
  readonly value: string;
  readonly label: string;
}

export interface ChoiceSelectProps {
  entries: readonly ChoiceEntry[];
  /** The value of the entry shown as chosen; none shows the field blank. */
  selected: string | undefined;
  onChosen: (value: string) => void;
  label?: string;
}

// A value no entry carries: the hidden option that shows "nothing chosen" as a blank field.
const noChoice = '\u0000none';

/**
 * A drop-down list on the browser's own select. Nothing chosen shows a blank field (a hidden
 * option, so that even the first entry can still be picked), and the keyboard of a text field
 * closes before the choice is handed on. The shown choice is always the stored one.
 */
export function ChoiceSelect({ entries, selected, onChosen, label }: ChoiceSelectProps) {
  const shown =
    selected !== undefined && entries.some((entry) => entry.value === selected) ? selected : noChoice;
  return (
    <select
      className="choice-select"
      value={shown}
      aria-label={label}
      onChange={(event) => {
        const value = event.target.value;
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
        if (value !== noChoice) onChosen(value);
      }}
    >
      <option value={noChoice} disabled hidden />
      {entries.map((entry) => (
        <option key={entry.value} value={entry.value}>
          {entry.label}
        </option>
      ))}
    </select>
  );
}
