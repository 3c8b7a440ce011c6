import type { CameraPosition, LatLng } from '@app/platform/ports/map-view';
import type { CoastQuery, CoastSource } from '@app/utils/coastline/coast-query';
import { errorText } from '@app/utils/start-without-waiting';

export const nearestCoastUnavailable = 'Nearest coast is not available: the coastline could not be loaded.';
export const noCoastFound = 'No coast was found near this property.';
export const onWaterText = "This point is on the water side of the coastline: check the property's position";
export const coastSourceTexts: Readonly<Record<CoastSource, string>> = {
  detailed: 'coast from the detailed shoreline',
  world: 'coast from the world outline',
};

/** What the map says of the distance "Nearest coast" found: its data, and whether the point is on the water. */
export interface CoastNote {
  readonly source: CoastSource;
  readonly onWater: boolean;
}

export type NearestCoastMove =
  | { readonly kind: 'move'; readonly camera: CameraPosition; readonly note: CoastNote }
  | { readonly kind: 'message'; readonly text: string };

/**
 * Where "Nearest coast" moves the camera: the crosshair onto the coast point nearest the
 * property, at the zoom the map has; the camera rules then draw the line and the distance. A
 * property on the water side of the coastline is no distance from the sea: the crosshair
 * stays on it, so the distance reads 0.00, and the note says to check the position.
 */
export async function nearestCoastMove(
  coastQuery: () => Promise<CoastQuery>,
  property: LatLng,
  zoom: number,
): Promise<NearestCoastMove> {
  let query: CoastQuery;
  try {
    query = await coastQuery();
  } catch (error) {
    console.debug(`The coastline could not be loaded - ${errorText(error)}`);
    return { kind: 'message', text: nearestCoastUnavailable };
  }
  const answer = query.nearestCoast(property.latitude, property.longitude);
  if (!answer) return { kind: 'message', text: nearestCoastUnavailable };
  const note = { source: answer.source, onWater: !answer.onLand };
  if (note.onWater) return { kind: 'move', camera: { target: property, zoom }, note };
  const point = answer.point;
  if (!point) return { kind: 'message', text: noCoastFound };
  return {
    kind: 'move',
    camera: { target: { latitude: point.latitude, longitude: point.longitude }, zoom },
    note,
  };
}
