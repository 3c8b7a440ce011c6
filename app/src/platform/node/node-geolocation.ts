import {
  type Geolocation,
  type GeoPosition,
  type LocationPermission,
  PositionFailure,
  type PositionFailureReason,
  type PositionRequest,
} from '../ports/geolocation';

export interface NodeGeolocationState {
  serviceEnabled: boolean;
  permission: LocationPermission;
  /** What the user answers when the position request asks: "granted", or "denied" again. */
  answerWhenAsked: 'granted' | 'denied';
  /** The position the device reports, or the reason it gives none. */
  position: GeoPosition | PositionFailureReason;
}

/**
 * Geolocation under Node: a device whose state a test sets, which records every question it
 * was asked ("isLocationServiceEnabled", "checkPermission", "getCurrentPosition") and every
 * position request. Nothing is granted until a test says so.
 */
export class NodeGeolocation implements Geolocation {
  state: NodeGeolocationState;
  readonly calls: string[] = [];
  readonly requests: PositionRequest[] = [];

  constructor(state: Partial<NodeGeolocationState> = {}) {
    this.state = {
      serviceEnabled: true,
      permission: 'denied',
      answerWhenAsked: 'denied',
      position: 'unavailable',
      ...state,
    };
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push('isLocationServiceEnabled');
    return this.state.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return this.state.permission;
  }

  async getCurrentPosition(request: PositionRequest): Promise<GeoPosition> {
    this.calls.push('getCurrentPosition');
    this.requests.push({ ...request });
    const { state } = this;
    if (state.permission === 'deniedForever') throw new PositionFailure('permissionDenied', 'User denied');
    if (state.permission === 'denied') {
      // Asked now; a refusal leaves a state that cannot be asked again, as in a browser.
      state.permission = state.answerWhenAsked === 'granted' ? 'granted' : 'deniedForever';
      if (state.permission !== 'granted') throw new PositionFailure('permissionDenied', 'User denied');
    }
    if (!state.serviceEnabled) throw new PositionFailure('unavailable', 'Location service is off');
    if (typeof state.position === 'string') throw new PositionFailure(state.position, state.position);
    return { ...state.position };
  }
}
