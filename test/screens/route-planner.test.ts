/*
 * Checks how the route planner turns a route into Google Maps links, picks the route for a day and
 * describes a stop. The points are the start, the stops and the end; their count decides between
 * one link and a list of legs. The helpers stop and route build regular data, so coordinates and
 * addresses follow from the stop number. Days and times depend on the zone that is set in TZ for
 * the whole file.
 */
import { IsoDateTime } from '@app/model/iso-date-time';
import { RouteInspection } from '@app/model/routes/route-inspection';
import { RouteModel } from '@app/model/routes/route-model';
import { googleMapsOpening } from '@app/screens/home/model/google-maps-opening';
import { routeDays, routeForDay } from '@app/screens/home/model/route-days';
import { legRanges } from '@app/screens/home/model/route-legs';
import { coordinateText } from '@app/screens/home/model/route-points';
import { stopStatusColor, stopStatusColors } from '@app/screens/home/model/stop-status-color';
import { stopTimeText } from '@app/screens/home/model/stop-time';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// Clocks go back on 2 November 2025 here: a day of 25 hours.
const zone = 'America/New_York';
const originalZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = zone;
});
afterAll(() => {
  process.env.TZ = originalZone;
});

const base = 'https://www.google.com/';

/**
 * Stop 1 lies at 32.01, -80.01 with the address 1 King St. The values are spread last, so a test
 * can override these fields.
 */
function stop(n: number, values: Partial<RouteInspection> = {}): RouteInspection {
  return new RouteInspection({
    policyNo: `P${n}`,
    lat: 32 + n / 100,
    lng: -80 - n / 100,
    address: `${n} King St`,
    city: 'Charleston',
    ...values,
  });
}

/**
 * Start and end both have positions, so route(9) makes 9 + 2 = 11 points. Tests take an end point
 * away by setting its latitude to 0.
 */
function route(stops: number, values: Partial<RouteModel> = {}): RouteModel {
  return new RouteModel({
    startTime: '2025-05-03T12:00:00Z',
    startLat: 32.7851,
    startLong: -80.0164,
    startAddress: '1901 Savannah Hwy',
    endLat: 32.7851,
    endLong: -80.0164,
    endAddress: '',
    routeInspections: Array.from({ length: stops }, (_, i) => stop(i + 1)),
    ...values,
  });
}

describe('points of a directions link', () => {
  // Whole numbers get a decimal point, so 28 is written 28.0, while other values keep their
  // digits.
  it.each([
    [28, '28.0'],
    [-82, '-82.0'],
    [27.95, '27.95'],
    [-82.4572, '-82.4572'],
    [32.785123456789, '32.785123456789'],
    [0, '0.0'],
  ])('%s is written %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });

  // A range includes its start and excludes its end, and a leg holds at most 11 points. With 12
  // points the first leg takes indexes 0 to 10 and the second starts again at 10, so no stretch
  // between two legs is lost.
  it.each([
    [2, [[0, 2]]],
    [11, [[0, 11]]],
    [
      12,
      [
        [0, 11],
        [10, 12],
      ],
    ],
    [
      21,
      [
        [0, 11],
        [10, 21],
      ],
    ],
    [
      22,
      [
        [0, 11],
        [10, 21],
        [20, 22],
      ],
    ],
  ])('%i points split into legs that share their end points: %j', (count, ranges) => {
    expect(legRanges(count)).toEqual(ranges);
  });
});

describe('opening a route in Google Maps', () => {
  it('opens one link with origin, nine waypoints and destination when start, nine stops and end make 11 points', () => {
    const opening = googleMapsOpening(route(9), base);
    const waypoints = Array.from({ length: 9 }, (_, i) => `${32 + (i + 1) / 100},${-80 - (i + 1) / 100}`);
    expect(opening).toEqual({
      kind: 'link',
      link: `https://www.google.com/maps/dir/?api=1&origin=32.7851,-80.0164&destination=32.7851,-80.0164&waypoints=${waypoints.join('|')}`,
    });
  });

  it('a route of two points has no waypoints; a whole-number position keeps its ".0"', () => {
    // A start at 0, 0 counts as no position, so the first stop becomes the origin and two points
    // remain.
    const opening = googleMapsOpening(
      route(1, { startLat: 0, startLong: 0, endLat: 28, endLong: -82, endAddress: 'Depot' }),
      'https://maps.example.com',
    );
    expect(opening).toEqual({
      kind: 'link',
      link: 'https://maps.example.com/maps/dir/?api=1&origin=32.01,-80.01&destination=28.0,-82.0',
    });
  });

  it('splits ten stops between start and end into two legs labelled by address, start and end', () => {
    const opening = googleMapsOpening(route(10), base);
    if (opening.kind !== 'legs') throw new Error(`expected legs, got ${opening.kind}`);
    expect(opening.legs.map((leg) => [leg.info.number, leg.info.fromLabel, leg.info.toLabel])).toEqual([
      [1, '1901 Savannah Hwy', '10 King St, Charleston'],
      [2, '10 King St, Charleston', 'End location'],
    ]);
    expect(opening.legs[1].link).toBe(
      'https://www.google.com/maps/dir/?api=1&origin=32.1,-80.1&destination=32.7851,-80.0164',
    );
    // The first leg has 11 points, and nine are left without its origin and destination.
    expect(opening.legs[0].link.split('&waypoints=')[1].split('|')).toHaveLength(9);
  });

  it('without a start position the first leg starts at the first stop; a stop without address is named by its coordinates', () => {
    const stops = Array.from({ length: 12 }, (_, i) => stop(i + 1, i === 0 ? { address: '' } : {}));
    // A latitude of 0 is enough to drop the start, even with longitude -80. The 12 stops are then
    // the 12 points, and the legs meet at index 10, which is stop 11.
    const opening = googleMapsOpening(
      route(0, { startLat: 0, startLong: -80, endLat: 0, endLong: 0, routeInspections: stops }),
      base,
    );
    if (opening.kind !== 'legs') throw new Error(`expected legs, got ${opening.kind}`);
    expect(opening.legs.map((leg) => `${leg.info.fromLabel} → ${leg.info.toLabel}`)).toEqual([
      '32.01, -80.01 → 11 King St, Charleston',
      '11 King St, Charleston → 12 King St, Charleston',
    ]);
    expect(opening.legs[0].link).toContain('origin=32.01,-80.01&');
  });

  it('500 stops make 50 legs; a route without stops is an error with the message the user sees', () => {
    // With start and end dropped there are 500 points. The first leg covers 11 and each later one
    // up to 10 more, so 49 legs reach 491 points and the 50th takes the rest.
    const long = googleMapsOpening(route(500, { startLat: 0, endLat: 0 }), base);
    expect(long.kind === 'legs' && long.legs.length).toBe(50);
    expect(googleMapsOpening(route(0), base)).toEqual({
      kind: 'error',
      message: 'An error occurred: Exception: No route inspections available to generate the route.',
    });
  });
});

describe('the days of the planner', () => {
  it('are seven calendar days at the same time of day, across the night the clocks go back', () => {
    // Adding 24 hours at a time would fail here: from 2 November 00:30 it lands on 2 November
    // 23:30, because that day has 25 hours.
    const days = routeDays(new Date(2025, 10, 1, 0, 30));
    expect(days.map((day) => [day.getMonth() + 1, day.getDate(), day.getHours(), day.getMinutes()])).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((date) => [11, date, 0, 30]),
    );
  });

  it('a day shows the first route with the same day of the month, whatever its month; a route without start belongs to none', () => {
    const undated = route(1, { startTime: '' });
    const may = route(2, { startTime: '2025-05-03T12:00:00Z' });
    const june = route(3, { startTime: '2025-06-03T12:00:00Z' });
    const routes = [undated, may, june];
    // 3 July finds the May route because just the day number is compared. June has the same number
    // but comes later in the list.
    expect(routeForDay(routes, new Date(2025, 6, 3, 9))).toBe(may);
    expect(routeForDay(routes, new Date(2025, 6, 4, 9))).toBeUndefined();
    // 02:30 UTC on the 4th is still the evening of the 3rd here.
    expect(
      routeForDay([route(1, { startTime: '2025-05-04T02:30:00Z' })], new Date(2025, 4, 3)),
    ).toBeDefined();
  });
});

describe('a stop card', () => {
  // A date in year 1 stands for a stop that has not been started. Completed keeps its own colour
  // even with this start time.
  const notYet = IsoDateTime.parse('0001-01-01T00:00:00Z')!;
  const started = IsoDateTime.parse('2025-05-03T13:00:00Z')!;

  it.each([
    ['completed', started, stopStatusColors.completed],
    ['completed', notYet, stopStatusColors.completed],
    ['', notYet, stopStatusColors.notStarted],
    ['inprogress', started, stopStatusColors.started],
  ])('status %j started at %s has the bar %s', (status, startedAt, color) => {
    expect(stopStatusColor(stop(1, { status, startedAt }))).toBe(color);
  });

  it('shows arrival and departure in local time as h:mm aa', () => {
    // The departure follows from arrival and duration: 17:30 UTC is 1:30 PM here, and 2700 seconds
    // later it is 2:15 PM.
    const arrival = stop(1, { arrivalTime: IsoDateTime.parse('2025-05-03T17:30:00Z')!, duration: 2700 });
    expect([stopTimeText(arrival.arrivalTime), stopTimeText(arrival.departTime)]).toEqual([
      '1:30 PM',
      '2:15 PM',
    ]);
    // A time written without a zone is read as local, so 09:05 is not shifted.
    expect(stopTimeText(IsoDateTime.parse('2025-05-03T09:05:00')!)).toBe('9:05 AM');
  });
});
