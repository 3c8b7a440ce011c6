import { HttpError } from './http-error';
import { SlidingWindowTally } from './sliding-window-tally';

/** How much one network address may write without a session within a window of time. */
export interface WriteCap {
  /** What is written, in the refusal: "log uploads", "analytics events". */
  what: string;
  writes: number;
  bytes: number;
  windowMs: number;
}

const tenMinutes = 10 * 60_000;

/**
 * A device uploads its log at most every 30 seconds (20 in ten minutes); three times that
 * leaves room for a few devices behind one address before anyone logs in.
 */
export const anonymousLogCap: WriteCap = {
  what: 'log uploads',
  writes: 60,
  bytes: 8 * 1024 * 1024,
  windowMs: tenMinutes,
};

/** An event is a few hundred bytes; a busy inspector sends one every few seconds at most. */
export const anonymousAnalyticsCap: WriteCap = {
  what: 'analytics events',
  writes: 600,
  bytes: 1024 * 1024,
  windowMs: tenMinutes,
};

/**
 * Counts writes without a session per network address, so that nobody can fill the service's
 * disk without logging in. A write beyond the cap is refused (429) and not counted.
 */
export class AnonymousWriteCaps {
  private readonly tally: SlidingWindowTally;

  constructor(private readonly cap: WriteCap) {
    this.tally = new SlidingWindowTally(cap.windowMs);
  }

  /** Counts a write of `bytes` from `address`, or throws 429 when it would go beyond the cap. */
  admit(address: string, bytes: number, now: number): void {
    const { count, amount } = this.tally.recent(address, now);
    if (count + 1 > this.cap.writes || amount + bytes > this.cap.bytes) {
      const minutes = this.cap.windowMs / 60_000;
      throw new HttpError(
        429,
        `Without a session one address may send at most ${this.cap.writes} ${this.cap.what} ` +
          `or ${this.cap.bytes} bytes in ${minutes} minutes; try again later`,
      );
    }
    this.tally.add(address, now, bytes);
  }

  clear(): void {
    this.tally.clear();
  }
}
