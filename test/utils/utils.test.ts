/*
 * Checks dates, currency, random names, appointment texts and the device identifier. The date
 * cases that depend on the local calendar run once for each zone in the table, with process.env.TZ
 * switched around each suite and a first test confirming the switch. Their expected values come
 * from local Date parts or Date.UTC, so the same lines hold in each zone. The remaining checks run
 * once.
 */
import { getAppointmentDateString } from '@app/model/appointment-date-string';
import { AppointmentTimeModel } from '@app/model/appointment-time-model';
import { formatCurrency } from '@app/utils/currency';
import { Dates } from '@app/utils/dates';
import { deviceId } from '@app/utils/device-id';
import { randomString } from '@app/utils/random-string';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// Local-time behaviour only shows its faults away from UTC: west of it a late evening is the
// next UTC day, east of it an early morning is the previous one.
// Each zone with its offset from UTC in January, in minutes as getTimezoneOffset gives it.
const zones: [string, number][] = [
  ['UTC', 0],
  ['America/New_York', 300],
  ['Asia/Kolkata', -330],
  ['Pacific/Kiritimati', -840],
];

describe.each(zones)('in the zone %s', (zone, januaryOffset) => {
  // Read while the suites are collected, before a beforeAll has run, so each suite holds the zone
  // the process started with.
  const originalZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = originalZone;
  });

  it('runs in the zone it names', () => {
    // The sign is the reverse of the usual notation: New York at UTC-5 gives 300, Kolkata at
    // UTC+5:30 gives -330. Without this check, a switch that had no effect would let the other
    // tests pass four times in one zone.
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(januaryOffset);
  });

  it('makes emptyDate year 1, 1 January, local midnight, and a fresh value each time', () => {
    const empty = Dates.emptyDate;
    // The Date constructor reads the years 0 to 99 as 1900 to 1999, so new Date(1, 0, 1) would be
    // in 1901.
    expect([empty.getFullYear(), empty.getMonth(), empty.getDate()]).toEqual([1, 0, 1]);
    expect([empty.getHours(), empty.getMinutes(), empty.getSeconds()]).toEqual([0, 0, 0]);
    expect(Dates.convertDateToYYYYMMDD(empty)).toBe('0001-01-01');
    // A Date can be changed in place: if emptyDate were one shared object, this would turn it into
    // 2024 for all its readers.
    empty.setFullYear(2024);
    expect(Dates.emptyDate.getFullYear()).toBe(1);
  });

  it('tells empty dates from real ones', () => {
    expect(Dates.isDateEmpty(undefined)).toBe(true);
    expect(Dates.isDateEmpty(Dates.emptyDate)).toBe(true);
    // The instant decides, not the object: a copy is empty, while a single millisecond more,
    // below, makes a real date.
    expect(Dates.isDateEmpty(new Date(Dates.emptyDate.getTime()))).toBe(true);
    expect(Dates.isDateEmpty(new Date(2024, 2, 5))).toBe(false);
    expect(Dates.isDateEmpty(new Date(Dates.emptyDate.getTime() + 1))).toBe(false);
  });

  it('formats the local calendar day, not the UTC day', () => {
    // In New York 23:30 is already 04:30 UTC on 5 March, and in Kolkata 00:30 is still 19:00 UTC
    // on 3 March. A format built on UTC parts would give the wrong day in one zone or the other.
    const lateEvening = new Date(2024, 2, 4, 23, 30);
    const earlyMorning = new Date(2024, 2, 4, 0, 30);
    expect(Dates.convertDateToYYYYMMDD(lateEvening)).toBe('2024-03-04');
    expect(Dates.convertDateToYYYYMMDD(earlyMorning)).toBe('2024-03-04');
    expect(Dates.getDateString(lateEvening)).toBe('03/04/2024');
    expect(Dates.getDateString(earlyMorning)).toBe('03/04/2024');
    expect(Dates.convertDateToYYYYMMDD(undefined)).toBeUndefined();
    expect(Dates.getDateString(new Date(Number.NaN))).toBeUndefined();
  });

  it('reads month-first dates as local midnight, and only real calendar days', () => {
    // The Date constructor rolls impossible days over, 29 February 2023 to 1 March, so the parser
    // has to refuse them itself. The year needs four digits: "0050" is the year 50 and not 1950,
    // and "24" is refused.
    const cases: [string, [number, number, number] | undefined][] = [
      ['03/04/2024', [2024, 2, 4]],
      ['3/4/2024', [2024, 2, 4]],
      ['12/31/1999', [1999, 11, 31]],
      ['02/29/2024', [2024, 1, 29]],
      ['01/01/0050', [50, 0, 1]],
      ['02/29/2023', undefined],
      ['02/30/2024', undefined],
      ['13/01/2024', undefined],
      ['00/10/2024', undefined],
      ['03/04/24', undefined],
      ['2024-03-04', undefined],
      [' 03/04/2024', undefined],
      ['03/04/2024 10:00', undefined],
      ['', undefined],
    ];
    for (const [text, expected] of cases) {
      const date = Dates.parseAmericanDateString(text);
      // A refused text stays undefined through the &&, so one comparison covers both kinds of
      // case.
      const got = date && [date.getFullYear(), date.getMonth(), date.getDate()];
      expect(got, text).toEqual(expected);
      if (date) expect([date.getHours(), date.getMinutes(), date.getMilliseconds()], text).toEqual([0, 0, 0]);
    }
  });

  it('reads American and ISO texts alike, ISO without a zone as local time', () => {
    const american = Dates.parseDateString('03/04/2024');
    // The built-in Date reads a bare ISO day as UTC midnight, which is still the evening of 3
    // March in New York; local midnight is wanted here.
    const iso = Dates.parseDateString('2024-03-04');
    expect(american?.getTime()).toBe(new Date(2024, 2, 4).getTime());
    expect(iso?.getTime()).toBe(new Date(2024, 2, 4).getTime());

    expect(Dates.parseDateString('2024-03-04T10:15:30')?.getTime()).toBe(
      new Date(2024, 2, 4, 10, 15, 30).getTime(),
    );
    expect(Dates.parseDateString('2024-03-04 10:15:30.250')?.getTime()).toBe(
      new Date(2024, 2, 4, 10, 15, 30, 250).getTime(),
    );
    expect(Dates.parseDateString('2024-03-04T10:15:30Z')?.getTime()).toBe(Date.UTC(2024, 2, 4, 10, 15, 30));
    expect(Dates.parseDateString('2024-03-04T10:15:30+02:00')?.getTime()).toBe(
      Date.UTC(2024, 2, 4, 8, 15, 30),
    );
    // A Date holds whole milliseconds, so the digits after .123 are cut off.
    expect(Dates.parseDateString('2024-03-04T10:15:30.123456Z')?.getTime()).toBe(
      Date.UTC(2024, 2, 4, 10, 15, 30, 123),
    );
    // The built-in parser would take "2024" as 1 January; here a text has to name a whole day.
    for (const bad of ['', 'not a date', '2024', '2024-02-30', '2024-03-04T25:00:00', '03-04-2024']) {
      expect(Dates.parseDateString(bad), bad).toBeUndefined();
    }
    expect(Dates.parseDateString(undefined)).toBeUndefined();
  });

  it('turns milliseconds into the same instant and back', () => {
    // Negative counts lie before 1970 and have to survive the way there and back just as well.
    for (const ms of [0, 1709591730123, -1, -62135596800000, Dates.emptyDate.getTime()]) {
      const date = Dates.convertMillisecondsToDateTime(ms);
      expect(Dates.convertDateToMilliseconds(date)).toBe(ms);
    }
    expect(Dates.convertMillisecondsToDateTime(1709591730123n).getTime()).toBe(1709591730123);
  });
});

describe('Utils conversions that do not depend on the zone', () => {
  it('rounds Unix seconds half away from zero', () => {
    // Math.round takes halves upward, so it would turn -1500 ms into -1 second; away from zero it
    // is -2.
    const cases: [number, number][] = [
      [1700000000499, 1700000000],
      [1700000000500, 1700000001],
      [1700000000999, 1700000001],
      [0, 0],
      [-499, 0],
      [-500, -1],
      [-1499, -1],
      [-1500, -2],
    ];
    for (const [ms, seconds] of cases) {
      const unix = Dates.convertDateToUnix(new Date(ms));
      // Object.is tells 0 from -0: rounding -0.499 easily leaves -0, and plain 0 is expected.
      expect(Object.is(unix, seconds), `${ms} ms gave ${unix}`).toBe(true);
    }
    expect(Dates.convertDateToUnix(undefined)).toBeUndefined();
  });

  it('floors fractional milliseconds before the epoch and refuses counts out of range', () => {
    // A Date made from -1.5 directly would cut the fraction toward zero and hold -1; the floor
    // gives -2.
    expect(Dates.convertMillisecondsToDateTime(-1.5).getTime()).toBe(-2);
    expect(Dates.convertMillisecondsToDateTime(1.5).getTime()).toBe(1);
    // The Date constructor answers a count beyond 8.64e15 with an invalid date and no error, so
    // the conversion has to throw by itself.
    expect(() => Dates.convertMillisecondsToDateTime(8.64e15 + 1)).toThrow(RangeError);
    expect(() => Dates.convertMillisecondsToDateTime(Number.NaN)).toThrow(RangeError);
    expect(() => Dates.convertMillisecondsToDateTime(10n ** 20n)).toThrow(RangeError);
    expect(() => Dates.convertDateToMilliseconds(new Date(Number.NaN))).toThrow(RangeError);
  });

  it('formats currency as en_US dollars', () => {
    const cases: [number, string][] = [
      [1234.5, '$1,234.50'],
      [0, '$0.00'],
      [750000, '$750,000.00'],
      [1234567.891, '$1,234,567.89'],
      [0.994, '$0.99'],
      [-1234.5, '-$1,234.50'],
    ];
    for (const [value, text] of cases) expect(formatCurrency(value)).toBe(text);
    expect(formatCurrency(undefined)).toBeUndefined();
  });

  it('draws photo name characters from the 62-letter alphabet, different each time', () => {
    // Five characters out of 62 give about 916 million texts, so a repeat among 200 is very
    // unlikely. The 1000 characters drawn should show more than 50 different ones; an alphabet
    // missing one letter case has only 36.
    const drawn = Array.from({ length: 200 }, () => randomString());
    for (const s of drawn) expect(s).toMatch(/^[a-zA-Z0-9]{5}$/);
    expect(new Set(drawn).size).toBe(drawn.length);
    expect(new Set(drawn.join('')).size).toBeGreaterThan(50);
  });

  it('writes the appointment as day and slot name', () => {
    const date = new Date(2024, 2, 5, 9, 0);
    // Slot 1 is called "Early" here, yet the text says "Morning": the numbers 1 to 3 have names of
    // their own, and 5 takes its name from this list. A number outside the list, such as 7, leaves
    // the day alone.
    const slots = [
      new AppointmentTimeModel(1, 'Early', 8, 10),
      new AppointmentTimeModel(5, 'Evening', 17, 19),
      new AppointmentTimeModel(6, '', 19, 20),
    ];
    const cases: [number | undefined, string][] = [
      [undefined, 'Tue 5 Mar 2024'],
      [0, 'Tue 5 Mar 2024'],
      [1, 'Tue 5 Mar 2024 Morning'],
      [2, 'Tue 5 Mar 2024 Midday'],
      [3, 'Tue 5 Mar 2024 Afternoon'],
      [5, 'Tue 5 Mar 2024 Evening'],
      [6, 'Tue 5 Mar 2024'],
      [7, 'Tue 5 Mar 2024'],
    ];
    for (const [time, text] of cases)
      expect(getAppointmentDateString(date, time, slots), String(time)).toBe(text);
  });

  it('answers the identifier that the device reports', async () => {
    const device = {
      packageInfo: async () => ({ version: '1.0.0', buildNumber: '1' }),
      androidInfo: async () => ({ model: 'Pixel', release: '14', securityPatch: null }),
      deviceId: async () => 'UP1A.231005.007',
    };
    // The answer has to be the device's own text, not one made up from the model or release beside
    // it.
    await expect(deviceId(device)).resolves.toBe('UP1A.231005.007');
  });
});
