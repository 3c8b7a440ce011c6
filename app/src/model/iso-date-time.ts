// A moment as the route plans carry it: microsecond precision, and whether it was given in UTC
// or in local time. A JS Date keeps neither, and the cached copy of a route must read back as
// it was written.

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const pad = (value: number, width: number) => String(value).padStart(width, '0');

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(Date.UTC(2000, month, 0));
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/** The fields of a moment in the zone it is shown in. */
interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

export class IsoDateTime {
  private constructor(
    /** Milliseconds since the Unix epoch. */
    readonly millisecondsSinceEpoch: number,
    /** The microseconds beyond the millisecond, 0 to 999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  static fromMilliseconds(ms: number, options: { isUtc?: boolean; microsecond?: number } = {}): IsoDateTime {
    if (!Number.isFinite(ms)) throw new RangeError(`Not a moment: ${ms}`);
    return new IsoDateTime(Math.floor(ms), options.microsecond ?? 0, options.isUtc ?? false);
  }

  /** The current local time, or the local time at `nowMs`. */
  static now(nowMs: number = Date.now()): IsoDateTime {
    return IsoDateTime.fromMilliseconds(nowMs);
  }

  /**
   * An ISO 8601 date or date-time ("2024-05-01", "2024-05-01T13:30:00.250123Z",
   * "20240501T133000+0200"). A zone designator makes it a UTC time (an offset is applied),
   * none a local time. Digits past the microsecond are dropped. Absent when the text does not
   * parse or names a day or time that does not exist.
   */
  static parse(text: string | undefined): IsoDateTime | undefined {
    if (text === undefined) return undefined;
    const match = isoPattern.exec(text.trim());
    if (!match) return undefined;
    const [, y, mo, d, h, mi, s, fraction, zone, sign, zoneHours, zoneMinutes] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = h === undefined ? 0 : Number(h);
    const minute = mi === undefined ? 0 : Number(mi);
    const second = s === undefined ? 0 : Number(s);
    const digits = (fraction ?? '').slice(0, 6).padEnd(6, '0');
    const millisecond = Number(digits.slice(0, 3));
    const microsecond = Number(digits.slice(3, 6));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    const fields = { year, month, day, hour, minute, second, millisecond };
    if (zone === undefined) return new IsoDateTime(localMilliseconds(fields), microsecond, false);
    let offsetMinutes = 0;
    if (sign !== undefined) {
      const hours = Number(zoneHours);
      const minutes = zoneMinutes === undefined ? 0 : Number(zoneMinutes);
      if (hours > 23 || minutes > 59) return undefined;
      offsetMinutes = (sign === '-' ? -1 : 1) * (hours * 60 + minutes);
    }
    return new IsoDateTime(utcMilliseconds(fields) - offsetMinutes * 60_000, microsecond, true);
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /** The same kind of time (UTC or local), `seconds` later. */
  addSeconds(seconds: number): IsoDateTime {
    return new IsoDateTime(this.millisecondsSinceEpoch + seconds * 1000, this.microsecond, this.isUtc);
  }

  equals(other: IsoDateTime): boolean {
    return (
      this.millisecondsSinceEpoch === other.millisecondsSinceEpoch &&
      this.microsecond === other.microsecond &&
      this.isUtc === other.isUtc
    );
  }

  /**
   * "2024-05-01T13:30:00.000", with three more digits when there are microseconds and a
   * trailing "Z" for a UTC time; it parses back to an equal value.
   */
  toIsoString(): string {
    const f = this.fields();
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${yearText(f.year)}-${pad(f.month, 2)}-${pad(f.day, 2)}T${pad(f.hour, 2)}:${pad(f.minute, 2)}:` +
      `${pad(f.second, 2)}.${pad(f.millisecond, 3)}${micro}${this.isUtc ? 'Z' : ''}`
    );
  }

  /** "2024-05-01 13:30:00.000" (microseconds and "Z" as in `toIsoString`), as logs show a moment. */
  toString(): string {
    return this.toIsoString().replace('T', ' ');
  }

  toJSON(): string {
    return this.toIsoString();
  }

  private fields(): Fields {
    const d = this.toDate();
    return this.isUtc
      ? {
          year: d.getUTCFullYear(),
          month: d.getUTCMonth() + 1,
          day: d.getUTCDate(),
          hour: d.getUTCHours(),
          minute: d.getUTCMinutes(),
          second: d.getUTCSeconds(),
          millisecond: d.getUTCMilliseconds(),
        }
      : {
          year: d.getFullYear(),
          month: d.getMonth() + 1,
          day: d.getDate(),
          hour: d.getHours(),
          minute: d.getMinutes(),
          second: d.getSeconds(),
          millisecond: d.getMilliseconds(),
        };
  }
}

function utcMilliseconds(f: Fields): number {
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps the years 0 to 99 as they are.
  date.setUTCFullYear(f.year, f.month - 1, f.day);
  date.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
  return date.getTime();
}

function localMilliseconds(f: Fields): number {
  const date = new Date(2000, 0, 1);
  date.setFullYear(f.year, f.month - 1, f.day);
  date.setHours(f.hour, f.minute, f.second, f.millisecond);
  return date.getTime();
}
