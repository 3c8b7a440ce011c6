/**
 * The photo changes of one inspection run one at a time, in the order they were asked for:
 * each reads the slots as the one before left them, so two quick captures never take the same
 * slot and a deletion never works from a record that an add has overtaken. Different
 * inspections do not wait for each other.
 */
export class PhotoChangeQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  /** Runs `change` after every change asked for before on the same policy; its result is the caller's. */
  run<T>(policy: string, change: () => Promise<T>): Promise<T> {
    const before = this.tails.get(policy) ?? Promise.resolve();
    const result = before.then(change, change);
    const tail = result.catch(() => {});
    this.tails.set(policy, tail);
    void tail.then(() => {
      if (this.tails.get(policy) === tail) this.tails.delete(policy);
    });
    return result;
  }

  /** Settles once every change asked for so far has ended. */
  async whenIdle(): Promise<void> {
    while (this.tails.size > 0) await Promise.all(this.tails.values());
  }
}
