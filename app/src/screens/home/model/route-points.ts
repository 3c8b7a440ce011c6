import type { RouteModel } from '@app/model/routes/route-model';

/** A position of a route as the directions link carries it, with the label the legs sheet shows. */
export interface RoutePoint {
  /** "latitude,longitude", e.g. "27.95,-82.4572" or "28.0,-82.0". */
  readonly text: string;
  readonly label: string;
}

/**
 * A coordinate in the shortest decimal form that reads back to the same number, with at least
 * one digit after the point: 28 → "28.0", 27.95 → "27.95".
 */
export function coordinateText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export function pointText(latitude: number, longitude: number): string {
  return `${coordinateText(latitude)},${coordinateText(longitude)}`;
}

/**
 * The route's points in visiting order: its start when both start coordinates are set, every
 * stop, its end when both end coordinates are set. A stop without an address is labelled with
 * its coordinates.
 */
export function routePoints(route: RouteModel): RoutePoint[] {
  const points: RoutePoint[] = [];
  if (route.hasStartPosition) {
    points.push({
      text: pointText(route.startLat, route.startLong),
      label: route.startAddress === '' ? 'Start location' : route.startAddress,
    });
  }
  for (const stop of route.routeInspections) {
    points.push({
      text: pointText(stop.lat, stop.lng),
      label:
        stop.address !== ''
          ? `${stop.address}, ${stop.city}`
          : `${coordinateText(stop.lat)}, ${coordinateText(stop.lng)}`,
    });
  }
  if (route.hasEndPosition) {
    points.push({
      text: pointText(route.endLat, route.endLong),
      label: route.endAddress === '' ? 'End location' : route.endAddress,
    });
  }
  return points;
}
