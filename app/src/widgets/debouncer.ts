/**
 * Holds back a value until no newer one has come for the delay, then hands the last one on:
 * a burst of changes gives one callback.
 */
export class Debouncer<T> {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pending: { readonly value: T } | undefined;

  constructor(
    private readonly delayMs: number,
    private readonly callback: (value: T) => void,
  ) {}

  get isPending(): boolean {
    return this.pending !== undefined;
  }

  /** Replaces the waiting value and starts the delay again. */
  schedule(value: T): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.pending = { value };
    this.timer = setTimeout(() => this.fire(), this.delayMs);
  }

  /** Hands the waiting value on now, if there is one. */
  flush(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.fire();
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.pending = undefined;
  }

  private fire(): void {
    const pending = this.pending;
    this.timer = undefined;
    this.pending = undefined;
    if (pending) this.callback(pending.value);
  }
}
