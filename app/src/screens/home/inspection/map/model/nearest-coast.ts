import type { CameraPosition, LatLng } from '../../../../../platform/ports/map-view';
import type { Coastline } from '../../../../../utils/coastline/coastline';
import { errorText } from '../../../../../utils/start-without-waiting';

export const nearestCoastUnavailable = 'Nearest coast is not available: the coastline could not be loaded.';
export const noCoastFound = 'No coast was found near this property.';

export type NearestCoastMove =
  | { readonly kind: 'move'; readonly camera: CameraPosition }
  | { readonly kind: 'message'; readonly text: string };

/**
 * Where "Nearest coast" moves the camera: the crosshair onto the coast point nearest the
 * property, at the zoom the map has. The camera rules then draw the line and the distance.
 */
export async function nearestCoastMove(
  coastline: () => Promise<Coastline>,
  property: LatLng,
  zoom: number,
): Promise<NearestCoastMove> {
  let loaded: Coastline;
  try {
    loaded = await coastline();
  } catch (error) {
    console.debug(`The coastline could not be loaded - ${errorText(error)}`);
    return { kind: 'message', text: nearestCoastUnavailable };
  }
  const point = loaded.nearestCoastPoint(property.latitude, property.longitude);
  if (!point) return { kind: 'message', text: noCoastFound };
  return {
    kind: 'move',
    camera: { target: { latitude: point.latitude, longitude: point.longitude }, zoom },
  };
}
