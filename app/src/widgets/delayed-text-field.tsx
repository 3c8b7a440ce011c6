import { type Ref, useEffect, useRef, useState } from 'react';
import { Debouncer } from './debouncer';

export type KeyboardType = 'text' | 'multiline' | 'number';

export interface DelayedTextFieldProps {
  initialValue: string;
  /** Called once per burst of typing, with the text as it was at the last change. */
  onChanged: (text: string) => void;
  keyboardType?: KeyboardType;
  hintText?: string;
  delayMs?: number;
  label?: string;
  ref?: Ref<HTMLTextAreaElement>;
}

const inputModes = { text: 'text', multiline: 'text', number: 'decimal' } as const;

/** A text field that reports its text one delay after the last keystroke. */
export function DelayedTextField({
  initialValue,
  onChanged,
  keyboardType = 'multiline',
  hintText,
  delayMs = 1000,
  label,
  ref,
}: DelayedTextFieldProps) {
  const latestOnChanged = useRef(onChanged);
  useEffect(() => {
    latestOnChanged.current = onChanged;
  }, [onChanged]);
  const [debouncer] = useState(() => new Debouncer<string>(delayMs, (text) => latestOnChanged.current(text)));
  // Text typed within the last delay before the field goes away (the user leaves the page)
  // is handed on rather than lost.
  useEffect(() => () => debouncer.flush(), [debouncer]);
  return (
    <textarea
      ref={ref}
      className="delayed-text-field"
      rows={1}
      defaultValue={initialValue}
      placeholder={hintText}
      inputMode={inputModes[keyboardType]}
      aria-label={label ?? hintText}
      onChange={(event) => debouncer.schedule(event.target.value)}
    />
  );
}
