import { errorText } from '@app/utils/start-without-waiting';

/**
 * Runs one request at a time; a request made while one runs waits, and a later one replaces
 * it. Each search reloads the whole list, and two loads that overlap would both fill it, so
 * a burst of keystrokes runs the first search at once and then only the last.
 */
export class LatestOnlyRunner<T> {
  private running = false;
  private waiting: { value: T } | undefined;

  constructor(
    private readonly run: (value: T) => Promise<void>,
    private readonly what = 'operation',
  ) {}

  request(value: T): void {
    if (this.running) {
      this.waiting = { value };
      return;
    }
    this.start(value);
  }

  private start(value: T): void {
    this.running = true;
    let promise: Promise<void>;
    try {
      promise = this.run(value);
    } catch (error) {
      promise = Promise.reject(error);
    }
    promise
      .catch((error: unknown) => console.debug(`${this.what} failed - ${errorText(error)}`))
      .finally(() => {
        this.running = false;
        const next = this.waiting;
        this.waiting = undefined;
        if (next) this.start(next.value);
      });
  }
}
