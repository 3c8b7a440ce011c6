import { useEffect, useRef } from 'react';

export interface StoredTextInputProps {
  /** The stored text; empty when there is none. */
  value: string;
  /** Every keystroke, with the text as it is now. */
  onInput: (text: string) => void;
  keyboard: 'text' | 'number';
  hint?: string;
  label: string;
  className?: string;
}

/**
 * A one-line input that hands on every keystroke. It starts from the stored text and takes
 * over a new stored text only while it is not being typed in: redrawing a field under the
 * caret jumps the caret and drops keys. Leaving it shows what was stored (a percent held to
 * 100, say).
 */
export function StoredTextInput({ value, onInput, keyboard, hint, label, className }: StoredTextInputProps) {
  const input = useRef<HTMLInputElement>(null);
  const stored = useRef(value);
  stored.current = value;
  useEffect(() => {
    const element = input.current;
    if (element && document.activeElement !== element && element.value !== value) element.value = value;
  }, [value]);
  return (
    <input
      ref={input}
      className={className ? `stored-text-input ${className}` : 'stored-text-input'}
      type="text"
      inputMode={keyboard === 'number' ? 'decimal' : 'text'}
      defaultValue={value}
      placeholder={hint}
      aria-label={label}
      onChange={(event) => onInput(event.target.value)}
      onBlur={(event) => {
        if (event.target.value !== stored.current) event.target.value = stored.current;
      }}
    />
  );
}
