import {
  type Geolocation,
  type GeoPosition,
  type LocationPermission,
  PositionFailure,
  type PositionRequest,
} from '../ports/geolocation';

// The web's geolocation: the Permissions API for the state, `getCurrentPosition` for the
// position. The web has no separate request: asking for the position prompts when the
// permission is still open, and a browser whose state is "denied" never prompts again.

interface BrowserGeolocationEnvironment {
  geolocation?: globalThis.Geolocation;
  permissions?: Permissions;
  isSecureContext: boolean;
}

function defaultEnvironment(): BrowserGeolocationEnvironment {
  return {
    geolocation: 'geolocation' in navigator ? navigator.geolocation : undefined,
    permissions: navigator.permissions,
    isSecureContext: globalThis.isSecureContext,
  };
}

export class BrowserGeolocation implements Geolocation {
  constructor(private readonly environment: BrowserGeolocationEnvironment = defaultEnvironment()) {}

  /** The web hides whether the device's location is switched off; that shows as "unavailable". */
  async isLocationServiceEnabled(): Promise<boolean> {
    return this.environment.geolocation !== undefined && this.environment.isSecureContext;
  }

  async checkPermission(): Promise<LocationPermission> {
    let state: PermissionState;
    try {
      const status = await this.environment.permissions?.query({ name: 'geolocation' });
      if (!status) return 'denied';
      state = status.state;
    } catch {
      // A browser without the Permissions API for geolocation: the request will tell.
      return 'denied';
    }
    if (state === 'granted') return 'granted';
    return state === 'denied' ? 'deniedForever' : 'denied';
  }

  getCurrentPosition(request: PositionRequest): Promise<GeoPosition> {
    const geolocation = this.environment.geolocation;
    if (!geolocation) {
      return Promise.reject(new PositionFailure('unavailable', 'This browser has no geolocation'));
    }
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) =>
          resolve({
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            accuracy: position.coords.accuracy,
            timestamp: new Date(position.timestamp),
          }),
        (error) => reject(new PositionFailure(failureReason(error), error.message)),
        { enableHighAccuracy: request.enableHighAccuracy, timeout: request.timeoutMs, maximumAge: 0 },
      );
    });
  }
}

function failureReason(error: GeolocationPositionError): PositionFailure['reason'] {
  if (error.code === error.PERMISSION_DENIED) return 'permissionDenied';
  if (error.code === error.TIMEOUT) return 'timeout';
  return 'unavailable';
}
