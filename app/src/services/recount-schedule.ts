import { errorText } from '../utils/start-without-waiting';

/** How long the requests must pause before the recount runs, and how long it is put off at most. */
export interface RecountTiming {
  quietMs: number;
  longestWaitMs: number;
}

/**
 * Answers come in bursts (checkboxes ticked in a row): a pause this long ends the burst, and
 * a recount put off this long is still there before the inspector is back on the home screen.
 */
export const recountTiming: RecountTiming = { quietMs: 250, longestWaitMs: 1000 };

/**
 * The recount of the waiting work that every change and every pass asks for, gathered: it
 * starts once the requests have paused for `quietMs` (or `longestWaitMs` after the first of
 * a run of them), so that a burst of answers shares one recount and no answer's transaction
 * waits behind its reads in the database's one queue. One recount runs at a time; a request
 * while it runs leads to exactly one more after it, so the last count always follows the last
 * change.
 */
export class RecountSchedule {
  private timer?: ReturnType<typeof setTimeout>;
  private firstRequestAt?: number;
  private running = false;
  private requestedWhileRunning = false;
  private settled?: { promise: Promise<void>; resolve(): void };

  constructor(
    private readonly recount: () => Promise<void>,
    private readonly timing: RecountTiming = recountTiming,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Asks for a recount; it runs later, once (see the class). */
  request(): void {
    if (this.running) {
      this.requestedWhileRunning = true;
      return;
    }
    const now = this.now();
    this.firstRequestAt ??= now;
    const latest = this.firstRequestAt + this.timing.longestWaitMs;
    const delay = Math.max(0, Math.min(this.timing.quietMs, latest - now));
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.run(), delay);
  }

  /** Settles once no recount is due or running: every one asked for so far has run. */
  whenSettled(): Promise<void> {
    if (this.timer === undefined && !this.running) return Promise.resolve();
    if (this.settled === undefined) {
      let resolve = () => {};
      const promise = new Promise<void>((done) => {
        resolve = done;
      });
      this.settled = { promise, resolve };
    }
    return this.settled.promise;
  }

  private async run(): Promise<void> {
    this.timer = undefined;
    this.firstRequestAt = undefined;
    this.running = true;
    try {
      await this.recount();
    } catch (error) {
      console.debug(`Recounting the waiting work failed - ${errorText(error)}`);
    } finally {
      this.running = false;
    }
    if (this.requestedWhileRunning) {
      this.requestedWhileRunning = false;
      this.request();
      return;
    }
    const settled = this.settled;
    this.settled = undefined;
    settled?.resolve();
  }
}
