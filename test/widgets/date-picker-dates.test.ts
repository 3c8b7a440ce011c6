/*
 * Checks the date rules behind a picker: the day it opens on, what its input holds at first, and
 * which picks are reported. A picked text goes through fromDateInputValue, and pickedDateToReport
 * compares the result with the selected date. A day before the first date is moved to it on
 * opening, but not reported when picked.
 */
import {
  formatPickerDate,
  fromDateInputValue,
  initialPickerDate,
  pickedDateToReport,
  pickerInputValue,
} from '@app/widgets/date-picker-dates';
import { describe, expect, it } from 'vitest';

/**
 * Months count from 1 here, so day(2024, 3, 5) is 5 March.
 */
const day = (year: number, month: number, date: number, hours = 0) => new Date(year, month - 1, date, hours);
/**
 * Set at 15:00, so that comparing instants where days are meant would show.
 */
const today = day(2024, 3, 5, 15);

describe('DateTimePicker dates', () => {
  it('shows "yMMMd", or nothing without a date', () => {
    expect(formatPickerDate(day(2024, 3, 5))).toBe('Mar 5, 2024');
    expect(formatPickerDate(day(2015, 12, 25))).toBe('Dec 25, 2015');
    expect(formatPickerDate(undefined)).toBe('');
  });

  // The limits are 1 August 2015 and 1 January 2101. A date between them keeps its time of day, as
  // 3 November 2022 at 9:00 does.
  it.each([
    { selected: day(2014, 6, 10), opens: day(2015, 8, 1), why: 'a date before August 2015' },
    { selected: day(2015, 7, 31, 23), opens: day(2015, 8, 1), why: 'the evening before the first date' },
    { selected: day(2015, 8, 1), opens: day(2015, 8, 1), why: 'the first date itself' },
    { selected: day(2022, 11, 3, 9), opens: day(2022, 11, 3, 9), why: 'an ordinary date' },
    { selected: undefined, opens: today, why: 'no date' },
    { selected: day(2150, 1, 1), opens: day(2101, 1, 1), why: 'a stored date past the last date' },
  ])('opens on $opens for $why', ({ selected, opens }) => {
    expect(initialPickerDate(selected, today)).toEqual(opens);
  });

  it('opens an empty input for today, so that picking today is still reported', () => {
    // A date input reports no change when the day it already holds is picked, so a prefilled today
    // could not be chosen.
    expect(pickerInputValue(day(2024, 3, 5), today)).toBe('');
    expect(pickerInputValue(day(2015, 8, 1), today)).toBe('2015-08-01');
    expect(pickedDateToReport(undefined, fromDateInputValue('2024-03-05'))).toEqual(day(2024, 3, 5));
  });

  // Days are compared, not instants: 5 March at 10:00 and a picked 5 March are the same, so
  // nothing is reported. A date from 2014 opens on 1 August 2015, and picking that day counts as a
  // change.
  it.each([
    { selected: day(2024, 3, 5), picked: '2024-03-06', reported: day(2024, 3, 6), why: 'another day' },
    {
      selected: day(2024, 3, 5, 10),
      picked: '2024-03-05',
      reported: undefined,
      why: 'the selected day again',
    },
    {
      selected: day(2014, 6, 10),
      picked: '2015-08-01',
      reported: day(2015, 8, 1),
      why: 'the day it opened on',
    },
    { selected: undefined, picked: '2030-01-31', reported: day(2030, 1, 31), why: 'a first date' },
    { selected: day(2024, 3, 5), picked: '', reported: undefined, why: 'a cleared picker' },
    {
      selected: day(2024, 3, 5),
      picked: '2015-07-31',
      reported: undefined,
      why: 'a day before the first date',
    },
    { selected: day(2024, 3, 5), picked: '2024-02-30', reported: undefined, why: 'no such day' },
  ])('reports $reported for $why', ({ selected, picked, reported }) => {
    expect(pickedDateToReport(selected, fromDateInputValue(picked))).toEqual(reported);
  });
});
