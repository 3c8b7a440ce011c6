import type { Clock } from '../platform/ports/clock';

/** The waits before each further try after a failed pass; the last one repeats. */
export const retryDelaysMs: readonly number[] = [5_000, 15_000, 60_000, 300_000];

/** Each wait is drawn this far either side of its value, so that devices do not try in step. */
export const retryJitter = 0.2;

export interface UploadRetryTimers {
  set(run: () => void, delayMs: number): unknown;
  clear(handle: unknown): void;
}

export interface UploadRetryScheduleDeps {
  clock: Clock;
  /** A number from 0 up to 1 (Math.random). */
  random(): number;
  timers: UploadRetryTimers;
  /** Starts the try; the outcome of the pass comes back through `passEnded`. */
  retry(): void;
}

/**
 * When to try the uploads again after a failed pass: after 5 s, 15 s, 1 min, then every 5 min,
 * each with some jitter, until a pass of each kind (changes, photos) has gone through again,
 * which starts the waits over. One try is due at a time: a pass that fails while a try is due
 * leaves it as it is.
 */
export class UploadRetrySchedule {
  private readonly failing = new Set<string>();
  private tries = 0;
  private timer: unknown;
  private dueAt: number | undefined;

  constructor(private readonly deps: UploadRetryScheduleDeps) {}

  /** When the next try is due, in milliseconds; undefined when none is. */
  get nextTryAt(): number | undefined {
    return this.dueAt;
  }

  /** How a pass of one kind ended. */
  passEnded(kind: string, failed: boolean): void {
    if (failed) this.failing.add(kind);
    else this.failing.delete(kind);
    if (this.failing.size === 0) {
      this.tries = 0;
      this.cancel();
      return;
    }
    if (this.dueAt !== undefined) return;
    const base = retryDelaysMs[Math.min(this.tries, retryDelaysMs.length - 1)];
    const delay = Math.round(base * (1 - retryJitter + 2 * retryJitter * this.deps.random()));
    this.tries += 1;
    this.dueAt = this.deps.clock.now() + delay;
    this.timer = this.deps.timers.set(() => {
      this.timer = undefined;
      this.dueAt = undefined;
      this.deps.retry();
    }, delay);
  }

  /** Drops the due try, if any. */
  cancel(): void {
    if (this.timer !== undefined) this.deps.timers.clear(this.timer);
    this.timer = undefined;
    this.dueAt = undefined;
  }

  /** Forgets every failure: the next failed pass waits the first delay again. */
  reset(): void {
    this.cancel();
    this.failing.clear();
    this.tries = 0;
  }
}

/** Timers of the host, not keeping a Node process alive on their own. */
export const hostRetryTimers: UploadRetryTimers = {
  set(run, delayMs) {
    const handle = setTimeout(run, delayMs);
    (handle as { unref?: () => void }).unref?.();
    return handle;
  },
  clear(handle) {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
};
