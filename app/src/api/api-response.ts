/**
 * Why a request counts as not connected when it is not the network: it ran out of time, its
 * reply could not be read, or it was not sent because the service had refused the token.
 */
export type NotConnectedReason = 'timeout' | 'unreadable-reply' | 'session-expired';

// The result of every HTTP call. Network failures end here instead of raising errors, so
// callers decide by the status alone.
export class ApiResponse<T = unknown> {
  constructor(
    /** The HTTP status of the reply; 0 when no reply was obtained. */
    readonly statusCode: number,
    /** True when no reply was obtained. */
    readonly notConnected: boolean,
    /** The decoded reply body; absent for an empty body and when no reply came. */
    readonly model?: T,
    /** Set on a not-connected result that has a reason of its own. */
    readonly reason?: NotConnectedReason,
  ) {}

  static notConnectedResponse<T = never>(reason?: NotConnectedReason): ApiResponse<T> {
    return new ApiResponse<T>(0, true, undefined, reason);
  }

  /** Not connected: the request ran past its time limit. */
  static timedOutResponse<T = never>(): ApiResponse<T> {
    return ApiResponse.notConnectedResponse<T>('timeout');
  }

  /** Not sent: the session has expired, and a request with its token would be refused again. */
  static sessionExpiredResponse<T = never>(): ApiResponse<T> {
    return ApiResponse.notConnectedResponse<T>('session-expired');
  }

  /** True when the request was not sent because the session has expired. */
  get sessionExpired(): boolean {
    return this.reason === 'session-expired';
  }

  /** True when the request was given up at its time limit. */
  get timedOut(): boolean {
    return this.reason === 'timeout';
  }

  /** The success test every caller uses: a status from 200 to 299. */
  get isSuccess(): boolean {
    return this.statusCode >= 200 && this.statusCode <= 299;
  }

  toString(): string {
    return `APIResponse status ${this.statusCode}, connected = ${!this.notConnected}`;
  }
}
