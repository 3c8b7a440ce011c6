// The light formatter: these fixed numeric patterns need no locale, which would weigh on every
// context that handles a date (the start, the service worker).
import { lightFormat, parseISO } from 'date-fns';

const millisecondsPerSecond = 1000;
// The range of a JS Date, in milliseconds either side of the epoch.
const maxDateMilliseconds = 8.64e15;
// ISO 8601 calendar dates with a full year, month and day, extended or basic form; the rest
// (time, fraction, zone) is checked by the parser.
const isoDatePrefix = /^[+-]?\d{4,6}-?\d{2}-?\d{2}(?:$|[T ])/;
const americanDate = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/** The shared conversions and texts of dates and timestamps. */
export class Dates {
  /** The pattern of dates shown and entered in forms. */
  static readonly americanDateFormat = 'MM/dd/yyyy';

  /**
   * Year 1, 1 January, 00:00 local time: stands for no date. A fresh value on every read, so
   * that nobody can change the marker through a shared Date, and so that it follows the zone
   * the process runs in.
   */
  static get emptyDate(): Date {
    const date = new Date(2000, 0, 1, 0, 0, 0, 0);
    // The Date constructor maps years 0-99 to 1900-1999; setFullYear does not.
    date.setFullYear(1, 0, 1);
    return date;
  }

  /** The current moment in milliseconds since the Unix epoch. */
  static timestamp(): number {
    return Date.now();
  }

  static convertDateToMilliseconds(date: Date): number;
  static convertDateToMilliseconds(date: Date | undefined): number | undefined;
  static convertDateToMilliseconds(date: Date | undefined): number | undefined {
    if (date === undefined) return undefined;
    const ms = date.getTime();
    if (Number.isNaN(ms)) throw new RangeError('Invalid date');
    return ms;
  }

  static convertMillisecondsToDateTime(ms: number | bigint): Date;
  static convertMillisecondsToDateTime(ms: number | bigint | undefined): Date | undefined;
  static convertMillisecondsToDateTime(ms: number | bigint | undefined): Date | undefined {
    if (ms === undefined) return undefined;
    const n = typeof ms === 'bigint' ? Number(ms) : ms;
    if (!Number.isFinite(n) || Math.abs(n) > maxDateMilliseconds) {
      throw new RangeError(`Milliseconds out of range: ${String(ms)}`);
    }
    // Floor, not truncate: a fraction before the epoch belongs to the earlier millisecond.
    return new Date(Math.floor(n));
  }

  /** Unix seconds, rounded half away from zero. */
  static convertDateToUnix(date: Date): number;
  static convertDateToUnix(date: Date | undefined): number | undefined;
  static convertDateToUnix(date: Date | undefined): number | undefined {
    const ms = Dates.convertDateToMilliseconds(date);
    if (ms === undefined) return undefined;
    // Integer arithmetic, so that no binary fraction decides a tie.
    const seconds = Math.trunc(ms / millisecondsPerSecond);
    const rest = ms - seconds * millisecondsPerSecond;
    if (Math.abs(rest) >= millisecondsPerSecond / 2) return seconds + Math.sign(rest);
    return seconds + 0; // no -0
  }

  /** The date's own local calendar day as "yyyy-MM-dd". */
  static convertDateToYYYYMMDD(date: Date | undefined): string | undefined {
    return formatOrAbsent(date, 'yyyy-MM-dd');
  }

  /** The date as "MM/dd/yyyy". */
  static getDateString(date: Date | undefined): string | undefined {
    return formatOrAbsent(date, Dates.americanDateFormat);
  }

  /** A local date read with "MM/dd/yyyy"; absent unless the whole text is a real calendar day. */
  static parseAmericanDateString(text: string | undefined): Date | undefined {
    if (text === undefined) return undefined;
    const match = americanDate.exec(text);
    if (!match) return undefined;
    const month = Number(match[1]);
    const day = Number(match[2]);
    const year = Number(match[3]);
    const date = new Date(2000, month - 1, day, 0, 0, 0, 0);
    date.setFullYear(year, month - 1, day);
    // Reject what the Date constructor would roll over, such as 02/30 or month 13.
    if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
      return undefined;
    return date;
  }

  /**
   * An ISO 8601 date or date-time; local time unless the text carries a zone ("Z", "+02:00").
   * Absent when the text does not parse.
   */
  static parseIsoDateString(text: string | undefined): Date | undefined {
    if (text === undefined) return undefined;
    const trimmed = text.trim();
    if (!isoDatePrefix.test(trimmed)) return undefined;
    const date = parseISO(trimmed);
    return Number.isNaN(date.getTime()) ? undefined : date;
  }

  /** "MM/dd/yyyy" first, then ISO 8601. */
  static parseDateString(text: string | undefined): Date | undefined {
    return Dates.parseAmericanDateString(text) ?? Dates.parseIsoDateString(text);
  }

  /** True for no date and for the no-date marker `emptyDate`. */
  static isDateEmpty(date: Date | undefined): boolean {
    return date === undefined || date.getTime() === Dates.emptyDate.getTime();
  }
}

function formatOrAbsent(date: Date | undefined, pattern: string): string | undefined {
  if (date === undefined) return undefined;
  try {
    return lightFormat(date, pattern);
  } catch {
    return undefined;
  }
}
