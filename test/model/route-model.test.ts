/*
 * Checks how route and stop records are built from JSON, how their times are parsed, and how both
 * are written back. The process runs in one fixed zone, and reads whose default times matter are
 * given a fixed reading time, so filled-in times can be compared exactly. Times come first because
 * the later checks build on them: a stop's default arrival and departure and a route's local day
 * are derived from such values. The last check joins the parts by reading server data, caching it
 * as JSON text and reading that again.
 */
import { IsoDateTime } from '@app/model/iso-date-time';
import { RouteInspection } from '@app/model/routes/route-inspection';
import { RouteModel } from '@app/model/routes/route-model';
import { JsonFormatError } from '@wire/json-readers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// Five hours behind UTC all year, so that a late evening in UTC is still the same local day
// and the local and UTC fields of a moment differ.
const zone = 'America/Bogota';
const originalZone = process.env.TZ;
// Hooks run after the describe bodies have built their tables, so the expected moments there use
// Date.UTC, which does not depend on the zone set here.
beforeAll(() => {
  process.env.TZ = zone;
});
afterAll(() => {
  process.env.TZ = originalZone;
});

/**
 * Months count from 0, so 4 is May. The moment is 10:00 local time in the test zone.
 */
const readingTime = Date.UTC(2024, 4, 1, 15, 0, 0, 0);

describe('IsoDateTime', () => {
  // Text without an offset is local time, so 13:30 becomes 18:30 UTC, and it is written back
  // without Z. Text with an offset is turned into UTC: 13:30 at -01:30 is 15:00Z. A seventh
  // fraction digit is cut, not rounded: .2501239 becomes .250123.
  it.each([
    ['2024-05-01T13:30:00Z', '2024-05-01T13:30:00.000Z', Date.UTC(2024, 4, 1, 13, 30)],
    ['2024-05-01T13:30:00', '2024-05-01T13:30:00.000', Date.UTC(2024, 4, 1, 18, 30)],
    ['2024-05-01', '2024-05-01T00:00:00.000', Date.UTC(2024, 4, 1, 5)],
    ['2024-05-01T13:30:00.250123Z', '2024-05-01T13:30:00.250123Z', Date.UTC(2024, 4, 1, 13, 30, 0, 250)],
    ['2024-05-01T13:30:00.2501239Z', '2024-05-01T13:30:00.250123Z', Date.UTC(2024, 4, 1, 13, 30, 0, 250)],
    ['2024-05-01T15:30:00+02:00', '2024-05-01T13:30:00.000Z', Date.UTC(2024, 4, 1, 13, 30)],
    ['20240501T133000-0130', '2024-05-01T15:00:00.000Z', Date.UTC(2024, 4, 1, 15)],
    ['2024-05-01 13:30', '2024-05-01T13:30:00.000', Date.UTC(2024, 4, 1, 18, 30)],
  ])('reads %s, writes %s', (text, written, ms) => {
    const value = IsoDateTime.parse(text)!;
    expect(value.millisecondsSinceEpoch).toBe(ms);
    expect(value.toIsoString()).toBe(written);
    expect(IsoDateTime.parse(written)!.equals(value)).toBe(true);
  });

  // The Date constructor would roll day and month overflows such as 30 February into a later date;
  // here they must give undefined instead.
  it.each([
    '',
    'soon',
    '2024-02-30',
    '2024-13-01T00:00:00',
    '2024-05-01T24:00:00',
    '2024-05-01T12:60',
    '05/01/2024',
  ])('does not read %j', (text) => {
    expect(IsoDateTime.parse(text)).toBeUndefined();
  });

  it('keeps the kind of time and the microseconds when seconds are added', () => {
    // The sum crosses midnight: 23:59:30 plus 45 seconds is 00:00:15 on the next day. The 500
    // microseconds are less than a millisecond, so a Date alone could not carry them.
    const later = IsoDateTime.parse('2024-05-01T23:59:30.000500Z')!.addSeconds(45);
    expect(later.toIsoString()).toBe('2024-05-02T00:00:15.000500Z');
    expect(IsoDateTime.now(readingTime).toString()).toBe('2024-05-01 10:00:00.000');
  });
});

describe('RouteInspection', () => {
  it('gives a stop without times the time of reading, and departs after its duration', () => {
    const stop = RouteInspection.fromJson({ PolicyNo: 'P1', Duration: 2700, ArrivalTime: null }, readingTime);
    expect(stop.arrivalTime.equals(IsoDateTime.now(readingTime))).toBe(true);
    expect(stop.startedAt.millisecondsSinceEpoch).toBe(readingTime);
    // Duration is in seconds: 2700 of them are 2,700,000 milliseconds, counted from the defaulted
    // arrival.
    expect(stop.departTime.millisecondsSinceEpoch).toBe(readingTime + 2_700_000);
  });

  it('reads absent members and nulls as their defaults, and integers as reals', () => {
    const stop = RouteInspection.fromJson({ Lat: 32, Insured: null, Type: 'Exterior' }, readingTime);
    expect(stop.toJson()).toMatchObject({
      PolicyNo: '',
      Duration: 0,
      Lat: 32,
      Lng: 0,
      Insured: '',
      Type: 'Exterior',
      Age: 0,
      CompletedAt: '2024-05-01T10:00:00.000',
    });
    expect(RouteModel.fromJson({ Distance: 12 }).distance).toBe(12);
  });

  it.each([
    ['a text for an integer', { Duration: '45' }, 'Duration'],
    ['a real for an integer', { Age: 1.5 }, 'Age'],
    ['a number for a text', { Zip: 29401 }, 'Zip'],
  ])('fails the whole read on %s', (_name, member, key) => {
    // The bad stop follows a good one, so the throw shows that a faulty stop is neither skipped
    // nor defaulted.
    const routes = [{ StartTime: '2024-05-01T08:00:00Z', RouteInspections: [{ PolicyNo: 'P1' }, member] }];
    expect(() => RouteModel.fromJsonAsList(routes)).toThrow(`"${key}": expected`);
  });

  it('fails on a stop that is not an object', () => {
    expect(() => RouteModel.fromJson({ RouteInspections: ['P1'] })).toThrow(JsonFormatError);
  });
});

describe('RouteModel', () => {
  // 03:30 UTC on 2 May is 22:30 on 1 May in the test zone, so the day must come from local fields,
  // not from the date in the text.
  it.each([
    ['2024-05-01T23:30:00Z', [2024, 4, 1, 18, 30]],
    ['2024-05-02T03:30:00Z', [2024, 4, 1, 22, 30]],
    ['2024-05-01T08:00:00', [2024, 4, 1, 8, 0]],
  ])('puts a route starting %s on its local day', (startTime, fields) => {
    const day = new RouteModel({ startTime }).day!;
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours(), day.getMinutes()]).toEqual(
      fields,
    );
  });

  it.each(['', 'tomorrow'])('gives a route starting %j no day', (startTime) => {
    expect(new RouteModel({ startTime }).day).toBeUndefined();
  });

  it('counts a position as present only when both coordinates differ from 0', () => {
    const route = new RouteModel({ startLat: 32.78, startLong: 0, endLat: 32.78, endLong: -79.93 });
    expect([route.hasStartPosition, route.hasEndPosition]).toEqual([false, true]);
  });

  it('reads back its own cache to equal records, every member written', () => {
    const server = [
      {
        DesiredStartTime: '08:00',
        StartTime: '2024-05-01T12:00:00.000Z',
        Distance: 43.9,
        StartLat: 32.7851,
        RouteInspections: [
          {
            PolicyNo: 'HBS4287865',
            ArrivalTime: '2024-05-01T13:30:00.000123Z',
            Duration: 2700,
            DistanceFromPrevious: 4,
            StartedAt: '2024-05-01T09:31:00',
            Status: 'completed',
          },
        ],
        CalculatedAt: '2024-05-01T06:00:00Z',
      },
    ];
    const read = RouteModel.fromJsonAsList(server, readingTime);
    // Going through text leaves what a stored cache would hold: undefined members vanish and no
    // class instances remain.
    const cache = JSON.parse(JSON.stringify(read.map((route) => route.toJson())));
    // Read a minute later on purpose: a time defaulted again, instead of taken from the cache,
    // would differ by 60 seconds and break the equality below.
    const reread = RouteModel.fromJsonAsList(cache, readingTime + 60_000);

    expect(reread).toEqual(read);
    expect(Object.keys(cache[0])).toEqual([
      'DesiredStartTime',
      'DesiredEndTime',
      'StartTime',
      'EndTime',
      'Distance',
      'StartAddress',
      'EndAddress',
      'StartLat',
      'StartLong',
      'EndLat',
      'EndLong',
      'RouteInspections',
      'CalculatedAt',
    ]);
    const stop = cache[0].RouteInspections[0];
    // The server stop had six members; the rest are written with their defaults, so a member added
    // to or dropped from toJson changes this count.
    expect(Object.keys(stop)).toHaveLength(25);
    expect([stop.ArrivalTime, stop.StartedAt, stop.CompletedAt]).toEqual([
      '2024-05-01T13:30:00.000123Z',
      '2024-05-01T09:31:00.000',
      // Absent when first read: the time of that reading, which the cache now keeps.
      '2024-05-01T10:00:00.000',
    ]);
  });
});
