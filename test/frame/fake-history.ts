import type { HistoryPort, PopStateEventLike, PopStateSource } from '@app/frame/history-sync';

interface Entry {
  state: unknown;
  /** Entries of another document: reaching one means the application was left. */
  otherDocument: boolean;
}

type Listener = (event: PopStateEventLike) => void;

/**
 * The browser's session history as the page sees it: pushState and replaceState act at once,
 * traversals (go, the back key) land in a later task and fire popstate, and reaching an entry
 * of another document leaves the application.
 */
export class FakeHistory implements HistoryPort, PopStateSource {
  private entries: Entry[];
  private index: number;
  private readonly listeners = new Set<Listener>();
  private pendingTraversals = 0;
  /** True once a traversal reached an entry of another document. */
  leftApp = false;
  /** Every traversal asked for through `go`, by the page or the user. */
  readonly traversals: number[] = [];

  constructor(options: { documentsBefore?: number; sameDocumentStatesBefore?: unknown[] } = {}) {
    const before: Entry[] = [
      ...Array.from({ length: options.documentsBefore ?? 1 }, () => ({ state: null, otherDocument: true })),
      ...(options.sameDocumentStatesBefore ?? []).map((state) => ({ state, otherDocument: false })),
    ];
    this.entries = [...before, { state: null, otherDocument: false }];
    this.index = this.entries.length - 1;
  }

  get state(): unknown {
    return this.entries[this.index].state;
  }

  get length(): number {
    return this.entries.length;
  }

  /** The states from the first entry of this document up to the current entry. */
  get statesUpToCurrent(): unknown[] {
    return this.entries.slice(0, this.index + 1).map((entry) => entry.state);
  }

  pushState(data: unknown): void {
    if (this.leftApp) throw new Error('pushState after the application was left');
    this.entries = [
      ...this.entries.slice(0, this.index + 1),
      { state: structuredClone(data), otherDocument: false },
    ];
    this.index++;
  }

  replaceState(data: unknown): void {
    if (this.leftApp) throw new Error('replaceState after the application was left');
    this.entries[this.index] = { state: structuredClone(data), otherDocument: false };
  }

  go(delta: number): void {
    this.traversals.push(delta);
    this.pendingTraversals++;
    setTimeout(() => {
      this.pendingTraversals--;
      if (this.leftApp) return;
      const target = this.index + delta;
      if (delta === 0 || target < 0 || target >= this.entries.length) return;
      this.index = target;
      if (this.entries[target].otherDocument) {
        this.leftApp = true;
        return;
      }
      for (const listener of [...this.listeners])
        listener({ state: structuredClone(this.entries[target].state) });
    }, 0);
  }

  /** The user presses the back key. */
  back(): void {
    this.go(-1);
  }

  addEventListener(_type: 'popstate', listener: Listener): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Waits until every traversal asked for, and any it caused, has landed. */
  async settle(): Promise<void> {
    for (let round = 0; round < 100; round++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (this.pendingTraversals === 0) return;
    }
    throw new Error('history traversals did not settle');
  }
}
