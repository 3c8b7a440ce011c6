export interface FlagSwitchProps {
  on: boolean;
  onChanged: (on: boolean) => void;
  /** What the switch flags, for assistive technology: "<question> flag". */
  label: string;
}

/** The on/off switch of a question's flag; red while on. */
export function FlagSwitch({ on, onChanged, label }: FlagSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className={on ? 'flag-switch flag-switch--on' : 'flag-switch'}
      onClick={() => onChanged(!on)}
    >
      <span className="flag-switch__thumb" />
    </button>
  );
}
