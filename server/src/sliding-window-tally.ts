interface Entry {
  at: number;
  amount: number;
}

// Beyond this many keys, the ones with nothing left in the window are dropped, so that a
// stream of made-up addresses cannot grow the memory without end.
const pruneAbove = 10_000;

/**
 * What happened per key (a network address, an e-mail and address) within a sliding window of
 * time: how many times, and how much (bytes, say). Kept in memory: a restart forgets it.
 */
export class SlidingWindowTally {
  private readonly entries = new Map<string, Entry[]>();

  constructor(private readonly windowMs: number) {}

  /** The number of entries and their summed amount within the window that ends at `now`. */
  recent(key: string, now: number): { count: number; amount: number } {
    const entries = this.within(key, now);
    return { count: entries.length, amount: entries.reduce((sum, entry) => sum + entry.amount, 0) };
  }

  /** Adds one entry; only the newest `keep` of the key's entries are kept when it is given. */
  add(key: string, now: number, amount = 1, keep = Number.POSITIVE_INFINITY): void {
    const entries = [...this.within(key, now), { at: now, amount }];
    this.entries.set(key, entries.length > keep ? entries.slice(-keep) : entries);
    if (this.entries.size > pruneAbove) this.prune(now);
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  private within(key: string, now: number): Entry[] {
    return (this.entries.get(key) ?? []).filter((entry) => now - entry.at < this.windowMs);
  }

  private prune(now: number): void {
    for (const key of [...this.entries.keys()]) {
      if (this.within(key, now).length === 0) this.entries.delete(key);
    }
  }
}
