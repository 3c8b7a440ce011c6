// The device's position: whether a location service can be used, the permission, and the
// current position.

/**
 * Where the permission stands. "denied" may still be asked for; "deniedForever" cannot be asked
 * for again (the browser's "denied" state: it answers a request without a prompt).
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Metres, as the device reports it. */
  accuracy: number;
  /** When the device took the position. */
  timestamp: Date;
}

export interface PositionRequest {
  /** False asks for a network or coarse fix (medium accuracy), which is quick and cheap. */
  enableHighAccuracy: boolean;
  /** Give up after this many milliseconds. */
  timeoutMs: number;
}

/** Why no position came. */
export type PositionFailureReason = 'permissionDenied' | 'unavailable' | 'timeout';

export class PositionFailure extends Error {
  constructor(
    readonly reason: PositionFailureReason,
    message: string,
  ) {
    super(message);
    this.name = 'PositionFailure';
  }
}

export interface Geolocation {
  /** False when the device offers no location service the app may use. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** The permission as it stands, without asking the user. */
  checkPermission(): Promise<LocationPermission>;
  /**
   * The current position. Where the permission is not granted yet, the platform asks the user
   * first (on the web the position request itself is the question). Fails with a
   * `PositionFailure`.
   */
  getCurrentPosition(request: PositionRequest): Promise<GeoPosition>;
}
