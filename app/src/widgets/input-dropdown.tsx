import type { CSSProperties } from 'react';
import { ArrowDropDownIcon } from './icons';

export interface InputDropdownProps {
  valueText: string;
  valueStyle?: CSSProperties;
  onPressed: () => void;
  /** The colour of the value text and of the arrow. */
  color: string;
  /** A CSS border; none unless given. */
  border?: string;
  label?: string;
}

/** A tappable field showing a value and a drop-down arrow. */
export function InputDropdown({
  valueText,
  valueStyle,
  onPressed,
  color,
  border,
  label,
}: InputDropdownProps) {
  return (
    <button
      type="button"
      className="input-dropdown"
      style={{ color, border: border ?? 'none' }}
      onClick={onPressed}
      // The name holds the value shown, so that speech input finds the field by what is on it.
      aria-label={label === undefined ? undefined : `${label}: ${valueText}`}
    >
      <span className="input-dropdown__value" style={{ color, ...valueStyle }}>
        {valueText}
      </span>
      <ArrowDropDownIcon color={color} />
    </button>
  );
}
