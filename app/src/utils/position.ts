import {
  type Geolocation,
  type GeoPosition,
  PositionFailure,
  type PositionRequest,
} from '../platform/ports/geolocation';

/** The failures of `determinePosition`, as the debug line shows them. */
export const PositionMessages = {
  servicesDisabled: 'Location services are disabled.',
  denied: 'Location permissions are denied',
  deniedForever: 'Location permissions are permanently denied, we cannot request permissions.',
  timedOut: 'Timed out waiting for the position',
} as const;

/** Medium accuracy: a network fix is enough to say where the inspector is, and comes quickly. */
export const positionRequest: PositionRequest = { enableHighAccuracy: false, timeoutMs: 30_000 };

/**
 * The device's current position, or a failure whose message is one of `PositionMessages`.
 * A permission that can still be asked for is asked for by the position request itself.
 */
export async function determinePosition(
  geolocation: Geolocation,
  request: PositionRequest = positionRequest,
): Promise<GeoPosition> {
  if (!(await geolocation.isLocationServiceEnabled())) throw new Error(PositionMessages.servicesDisabled);
  if ((await geolocation.checkPermission()) === 'deniedForever')
    throw new Error(PositionMessages.deniedForever);
  try {
    return await geolocation.getCurrentPosition(request);
  } catch (error) {
    if (!(error instanceof PositionFailure)) throw error;
    switch (error.reason) {
      case 'permissionDenied':
        throw new Error(PositionMessages.denied, { cause: error });
      case 'unavailable':
        // The web's sign of a device whose location is switched off (or has no fix at all).
        throw new Error(PositionMessages.servicesDisabled, { cause: error });
      case 'timeout':
        throw new Error(PositionMessages.timedOut, { cause: error });
    }
  }
}
