import { LegInfo } from './leg-info';
import type { RoutePoint } from './route-points';

/** One directions link carries an origin, at most nine waypoints and a destination. */
export const maxPointsPerLink = 11;

/**
 * The Google Maps directions link through `points` (their "lat,lng" texts, inserted as they
 * are): empty for no points. `baseUrl` is the directions link base of the build settings.
 */
export function directionsLink(baseUrl: string, points: readonly string[]): string {
  if (points.length === 0) return '';
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  let link = `${base}maps/dir/?api=1&origin=${points[0]}&destination=${points[points.length - 1]}`;
  if (points.length >= 3) link += `&waypoints=${points.slice(1, -1).join('|')}`;
  return link;
}

/**
 * The index ranges [from, to) of the legs: every tenth point starts a leg of at most eleven,
 * so that the last point of a leg is the first of the next. 12 points give 0–10 and 10–11.
 */
export function legRanges(pointCount: number): [number, number][] {
  const ranges: [number, number][] = [];
  for (let offset = 0; offset < pointCount - 1; offset += maxPointsPerLink - 1) {
    ranges.push([offset, Math.min(offset + maxPointsPerLink, pointCount)]);
  }
  return ranges;
}

/** A leg of the sheet with the link that opens it. */
export interface RouteLeg {
  readonly info: LegInfo;
  readonly link: string;
}

/**
 * The legs of a long route. A leg is labelled from the label at its first point to the label
 * at its last; the label index moves on by (leg length − 1) from leg to leg, and a label past
 * the end is empty.
 */
export function routeLegs(baseUrl: string, points: readonly RoutePoint[]): RouteLeg[] {
  let labelIndex = 0;
  return legRanges(points.length).map(([from, to], index) => {
    const leg = points.slice(from, to);
    const last = labelIndex + leg.length - 1;
    const info = new LegInfo(index + 1, points[labelIndex]?.label ?? '', points[last]?.label ?? '');
    labelIndex = last;
    return {
      info,
      link: directionsLink(
        baseUrl,
        leg.map((point) => point.text),
      ),
    };
  });
}
