import type { RouteModel } from '@app/model/routes/route-model';
import { directionsLink, maxPointsPerLink, type RouteLeg, routeLegs } from './route-legs';
import { routePoints } from './route-points';

export const noRouteInspectionsMessage = 'No route inspections available to generate the route.';

/** What the "Open in Google Maps" button does for a route. */
export type GoogleMapsOpening =
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'link'; readonly link: string }
  | { readonly kind: 'legs'; readonly legs: readonly RouteLeg[] };

/**
 * A route without stops is an error; one that fits one directions link opens it; a longer one
 * is split into legs for the sheet.
 */
export function googleMapsOpening(route: RouteModel, directionsBaseUrl: string): GoogleMapsOpening {
  if (route.routeInspections.length === 0) {
    return { kind: 'error', message: `An error occurred: Exception: ${noRouteInspectionsMessage}` };
  }
  const points = routePoints(route);
  if (points.length <= maxPointsPerLink) {
    return {
      kind: 'link',
      link: directionsLink(
        directionsBaseUrl,
        points.map((point) => point.text),
      ),
    };
  }
  return { kind: 'legs', legs: routeLegs(directionsBaseUrl, points) };
}
