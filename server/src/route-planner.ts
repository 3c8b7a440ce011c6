/*
 * Turns a user's stored inspections into route plans, one per day, with times and distances worked
 * out from coordinates alone. Policy order first decides which open stops fall on which day; each
 * day's stops are then ordered by distance and walked once, from the inspector's home and back to
 * it. A running clock, position and mileage carry over from stop to stop, so the visiting order
 * must be settled before any time is computed.
 */
import type { JsonValue } from './inspection-json';
import type { StoredInspection } from './inspection-store';
import { encodePolyline } from './polyline';
import { inspectorHome } from './seed/charleston-properties';
import { appointmentSlots } from './seed/reference-data';

const minute = 60_000;
const day = 24 * 60 * minute;
/** The server's mark for "not yet": the first day of year 1. */
const notYet = '0001-01-01T00:00:00Z';
/** Stops per day for the next seven days; one day of the week is left without a route. */
const stopsPerDay = [5, 11, 4, 0, 3, 4, 6];
/**
 * One speed serves each leg: 14 miles take 14 / 28 * 3600 = 1800 seconds.
 */
const averageMph = 28;

type Point = { lat: number; lng: number };

/**
 * Great-circle distance by the haversine formula, so roads play no part. Two points one degree of
 * latitude apart come out at about 69.1 miles.
 */
function miles(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 3958.8 * Math.asin(Math.sqrt(h));
}

/**
 * The non-null assertions rely on planRoutes having filtered out inspections with null
 * coordinates.
 */
function pointOf(stored: StoredInspection): Point {
  return { lat: stored.wire.Inspection.Lat!, lng: stored.wire.Inspection.Long! };
}

/** Visiting order: always the nearest remaining stop next. */
function nearestFirst(from: Point, stops: StoredInspection[]): StoredInspection[] {
  // The splice below removes each chosen stop, so a copy keeps the caller's list whole.
  const left = [...stops];
  const ordered: StoredInspection[] = [];
  let here = from;
  while (left.length > 0) {
    let best = 0;
    // The strict comparison keeps the earlier stop in the list when two are equally near.
    for (let i = 1; i < left.length; i++)
      if (miles(here, pointOf(left[i])) < miles(here, pointOf(left[best]))) best = i;
    const [next] = left.splice(best, 1);
    ordered.push(next);
    here = pointOf(next);
  }
  return ordered;
}

function round(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

/**
 * Midnight in the server's own time zone, not in UTC.
 */
function startOfLocalDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

function prettyStatus(status: string): string {
  if (status === 'completed') return 'Completed';
  if (status === 'inprogress') return 'In Progress';
  return 'Not Started';
}

function planDay(dayStart: number, stops: StoredInspection[], now: number): Record<string, JsonValue> {
  const start = dayStart + 8 * 60 * minute;
  let clock = start;
  let here: Point = inspectorHome;
  let total = 0;
  const routeInspections = nearestFirst(inspectorHome, stops).map((stored) => {
    const i = stored.wire.Inspection;
    const there = pointOf(stored);
    const distance = miles(here, there);
    const travelSeconds = Math.round((distance / averageMph) * 3600);
    // From 08:00, a first leg of 7 miles takes 900 seconds, so arrival is 08:15; after a 2700
    // second visit the clock stands at 09:00.
    const arrival = clock + travelSeconds * 1000;
    const duration = i.InspectionTypeCode === 'HV' || i.InspectionTypeCode === 'INT' ? 3600 : 2700;
    const status = i.Status ?? '';
    const started = status === 'completed' || status === 'inprogress';
    // Slot hours become seconds of the day below, 9 giving 32400. Without a matching slot the
    // window is 28800 to 61200 and the penalty is 0.
    const slot = appointmentSlots.find((s) => s.Index === i.AppointmentTime);
    const stop: Record<string, JsonValue> = {
      PolicyNo: i.PolicyNo,
      ArrivalTime: new Date(arrival).toISOString(),
      Duration: duration,
      DistanceFromPrevious: round(distance, 2),
      TimeFromPrevious: travelSeconds,
      Polylines: encodePolyline([
        [here.lat, here.lng],
        [there.lat, there.lng],
      ]),
      Lat: there.lat,
      Lng: there.lng,
      Insured: i.Name ?? '',
      Address: i.Address ?? '',
      City: i.City ?? '',
      County: i.Country ?? '',
      State: i.State ?? '',
      Zip: i.Zipcode ?? '',
      Type: i.InspectionTypeCode,
      DesiredVisitWindowStart: slot ? slot.Start * 3600 : 8 * 3600,
      DesiredVisitWindowEnd: slot ? slot.End * 3600 : 17 * 3600,
      AppointmentTime: slot?.Name ?? '',
      PenaltyCost: slot ? 250 : 0,
      Age: Math.max(0, Math.floor((now - Date.parse(i.CreatedAt)) / day)),
      Status: status,
      PrettyStatus: prettyStatus(status),
      StartedAt: started ? new Date(arrival).toISOString() : notYet,
      CompletedAt: status === 'completed' ? new Date(arrival + duration * 1000).toISOString() : notYet,
      InsuranceCompany: i.UnderwritingSystem === 'Sapiens' ? 2 : 1,
    };
    total += distance;
    clock = arrival + duration * 1000;
    here = there;
    return stop;
  });
  // The way home counts towards both the day's distance and its end time.
  const back = miles(here, inspectorHome);
  total += back;
  const end = clock + Math.round((back / averageMph) * 3600) * 1000;
  // CalculatedAt is five hours into the plan's day, or now if that is earlier, so plans for coming
  // days never carry a future time.
  return {
    DesiredStartTime: '08:00',
    DesiredEndTime: '17:00',
    StartTime: new Date(start).toISOString(),
    EndTime: new Date(end).toISOString(),
    Distance: round(total, 1),
    StartAddress: inspectorHome.address,
    EndAddress: inspectorHome.address,
    StartLat: inspectorHome.lat,
    StartLong: inspectorHome.lng,
    EndLat: inspectorHome.lat,
    EndLong: inspectorHome.lng,
    RouteInspections: routeInspections,
    CalculatedAt: new Date(Math.min(now, dayStart + 5 * 60 * minute)).toISOString(),
  };
}

/**
 * Day plans for today and the next six days from the user's open inspections; today's plan
 * also shows what was completed today. Inspections without coordinates cannot be routed.
 */
export function planRoutes(inspections: StoredInspection[], now: number): Record<string, JsonValue>[] {
  const routable = inspections.filter(
    (s) => s.wire.Inspection.Lat !== null && s.wire.Inspection.Long !== null,
  );
  const today = startOfLocalDay(now);
  const doneToday = routable.filter((s) => s.completedAt !== null && s.completedAt >= today);
  // Sorting by policy makes the split into days independent of the input order; filter has already
  // built a new array, so the input is not reordered.
  const open = routable
    .filter((s) => s.wire.Inspection.Status !== 'completed')
    .sort((a, b) => a.policy.localeCompare(b.policy));
  const plans: Record<string, JsonValue>[] = [];
  let next = 0;
  // With 18 open stops the days get 5, 11 and 2. Anything past the 33rd open stop is in no plan.
  stopsPerDay.forEach((count, offset) => {
    const stops = open.slice(next, next + count);
    next += count;
    // Finished stops come on top of today's five, and planDay orders them together with the open
    // ones.
    if (offset === 0) stops.unshift(...doneToday);
    // An empty day gives no plan, so a plan's place in the list is not its day offset. Aiming at
    // noon before cutting back to midnight keeps the date right when a clock change makes a day 23
    // or 25 hours long.
    if (stops.length > 0)
      plans.push(planDay(startOfLocalDay(today + offset * day + 12 * 60 * minute), stops, now));
  });
  return plans;
}
