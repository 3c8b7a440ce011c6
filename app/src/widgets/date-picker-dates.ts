import { format, isSameDay } from 'date-fns';

// The date rules of the date picker field, apart from the browser's date input.

/** The earliest date the picker offers: 1 August 2015. */
export const pickerFirstDate = new Date(2015, 7, 1);
/** The latest date the picker offers: 1 January 2101. */
export const pickerLastDate = new Date(2101, 0, 1);

/** The field's text: "yMMMd" in US English, as in "Mar 5, 2024"; empty without a date. */
export function formatPickerDate(date: Date | undefined): string {
  return date ? format(date, 'MMM d, y') : '';
}

/**
 * The date the picker opens on: the selected date, but never before the first date; today
 * when nothing is selected. Kept within the last date too, where a stored date lies beyond
 * it, so that the picker can still open.
 */
export function initialPickerDate(selected: Date | undefined, today: Date): Date {
  const initial = selected ?? today;
  if (initial < pickerFirstDate) return pickerFirstDate;
  if (initial > pickerLastDate) return pickerLastDate;
  return initial;
}

/**
 * The value to preset the date input with. The input reports only a change of its value, so
 * a preset of today would make picking today (the default for an empty field) silent; an
 * empty input opens on today anyway.
 */
export function pickerInputValue(initial: Date, today: Date): string {
  return isSameDay(initial, today) ? '' : toDateInputValue(initial);
}

export function toDateInputValue(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** The local midnight of a date input's value; nothing for an empty or malformed value. */
export function fromDateInputValue(value: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return date.getDate() === Number(match[3]) ? date : undefined;
}

/**
 * What the field reports for a date the picker returned: the date when it is another day
 * than the selected one, nothing otherwise (cancelled, cleared, or the same day again).
 */
export function pickedDateToReport(selected: Date | undefined, picked: Date | undefined): Date | undefined {
  if (!picked) return undefined;
  if (picked < pickerFirstDate || picked > pickerLastDate) return undefined;
  if (selected && isSameDay(selected, picked)) return undefined;
  return picked;
}
