import { useRef } from 'react';
import {
  formatPickerDate,
  fromDateInputValue,
  initialPickerDate,
  pickedDateToReport,
  pickerFirstDate,
  pickerInputValue,
  pickerLastDate,
  toDateInputValue,
} from './date-picker-dates';
import { InputDropdown } from './input-dropdown';

export interface DateTimePickerProps {
  selectedDate: Date | undefined;
  /** Called only with a picked date that differs from the selected one. */
  onDateSelected: (date: Date) => void;
  textColor: string;
  border?: string;
  label?: string;
  /** Today, for the picker's default; the device's date unless a test sets it. */
  today?: () => Date;
}

/** A date field that opens the browser's date picker within the allowed range. */
export function DateTimePicker({
  selectedDate,
  onDateSelected,
  textColor,
  border,
  label,
  today = () => new Date(),
}: DateTimePickerProps) {
  const input = useRef<HTMLInputElement>(null);

  const open = () => {
    const element = input.current;
    if (!element) return;
    const now = today();
    element.value = pickerInputValue(initialPickerDate(selectedDate, now), now);
    try {
      element.showPicker();
    } catch (error) {
      // A picker that cannot open leaves the field as it is.
      console.debug('Date picker failed to open', error);
    }
  };

  const picked = (value: string) => {
    const date = pickedDateToReport(selectedDate, fromDateInputValue(value));
    if (date) onDateSelected(date);
  };

  return (
    <div className="date-time-picker">
      <InputDropdown
        valueText={formatPickerDate(selectedDate)}
        color={textColor}
        border={border}
        onPressed={open}
        label={label}
      />
      <input
        ref={input}
        className="date-time-picker__input"
        type="date"
        tabIndex={-1}
        aria-hidden="true"
        min={toDateInputValue(pickerFirstDate)}
        max={toDateInputValue(pickerLastDate)}
        onChange={(event) => picked(event.target.value)}
      />
    </div>
  );
}
