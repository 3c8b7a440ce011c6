// How long a request may take before it counts as not connected. A request that hangs (a
// phone at the edge of coverage, a proxy that never answers) must not hold the upload passes
// behind it: past its limit it is given up, and what it carried waits for the next pass.

export interface RequestTimeLimits {
  /** Until the reply's headers arrive, and again between two pieces of its body. */
  replyMs: number;
  /** What an upload is granted on top of `replyMs`: its body at this many bytes a second. */
  uploadBytesPerSecond: number;
}

/** The remote settings that tune the limits, and their defaults. */
export const requestTimeoutSetting = 'http_timeout_seconds';
export const uploadRateSetting = 'http_upload_bytes_per_second';
export const defaultRequestTimeoutSeconds = 30;
/** A slow mobile uplink: a 2 MB photo gets about two minutes more. */
export const defaultUploadBytesPerSecond = 16_384;

export const defaultTimeLimits: RequestTimeLimits = {
  replyMs: defaultRequestTimeoutSeconds * 1000,
  uploadBytesPerSecond: defaultUploadBytesPerSecond,
};

/** The limits from the remote settings; the defaults before they are loaded, or for a value below 1. */
export function requestTimeLimits(settings?: { getInt(key: string): number }): RequestTimeLimits {
  if (settings === undefined) return defaultTimeLimits;
  const seconds = settings.getInt(requestTimeoutSetting);
  const rate = settings.getInt(uploadRateSetting);
  return {
    replyMs: (seconds >= 1 ? seconds : defaultRequestTimeoutSeconds) * 1000,
    uploadBytesPerSecond: rate >= 1 ? rate : defaultUploadBytesPerSecond,
  };
}

/** The limit until the reply of a request whose body has `bodyBytes` starts. */
export function replyStartLimitMs(limits: RequestTimeLimits, bodyBytes: number): number {
  return limits.replyMs + Math.ceil((bodyBytes / limits.uploadBytesPerSecond) * 1000);
}

/** A request given up at its time limit. */
export class RequestTimeout extends Error {
  constructor(readonly limitMs: number) {
    super(`No reply within ${Number((limitMs / 1000).toFixed(1))} s`);
    this.name = 'RequestTimeout';
  }
}
