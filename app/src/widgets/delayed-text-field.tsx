import { createContext, type Ref, useContext, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Debouncer } from './debouncer';
import type { PendingTextFields } from './pending-text';

export type KeyboardType = 'text' | 'multiline' | 'number';

/** The form whose fields hand on their held-back text when asked (`PendingTextFields.flushAll`). */
export const PendingTextContext = createContext<PendingTextFields | undefined>(undefined);

export interface DelayedTextFieldProps {
  initialValue: string;
  /**
   * The stored text as it is now. The field takes it over when it changes while the field is
   * neither focused nor holding text back; it never replaces what is being typed.
   */
  value?: string;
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
  value,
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
  const field = useRef<HTMLTextAreaElement>(null);
  useImperativeHandle(ref, () => field.current as HTMLTextAreaElement);
  // Text typed within the last delay before the field goes away (the user leaves the page),
  // or before the page is hidden (the app swiped away), is handed on rather than lost.
  useEffect(() => () => debouncer.flush(), [debouncer]);
  useEffect(() => {
    const onHidden = () => {
      if (document.visibilityState === 'hidden') debouncer.flush();
    };
    const onPageHide = () => debouncer.flush();
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', onPageHide);
    };
  }, [debouncer]);
  const pending = useContext(PendingTextContext);
  useEffect(() => pending?.add(() => debouncer.flush()), [pending, debouncer]);
  useEffect(() => {
    const element = field.current;
    if (value === undefined || !element || element.value === value) return;
    if (document.activeElement === element || debouncer.isPending) return;
    element.value = value;
  }, [value, debouncer]);
  return (
    <textarea
      ref={field}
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
