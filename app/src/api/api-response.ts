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
  ) {}

  static notConnectedResponse<T = never>(): ApiResponse<T> {
    return new ApiResponse<T>(0, true);
  }

  /** The success test every caller uses: a status from 200 to 299. */
  get isSuccess(): boolean {
    return this.statusCode >= 200 && this.statusCode <= 299;
  }

  toString(): string {
    return `APIResponse status ${this.statusCode}, connected = ${!this.notConnected}`;
  }
}
