/** The part of the browser's `History` that the page stack drives. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface PopStateEventLike {
  readonly state: unknown;
}

/** Where `popstate` arrives: the window. */
export interface PopStateSource {
  addEventListener(type: 'popstate', listener: (event: PopStateEventLike) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEventLike) => void): void;
}

/**
 * A move of the browser that we did not ask for (the back key): to one of our entries, or to
 * an entry before our first one.
 */
export type HistoryMove =
  { readonly kind: 'entry'; readonly index: number } | { readonly kind: 'before-first' };

interface EntryState {
  readonly plenaraSession: string;
  readonly index: number;
  readonly id: number;
}

const unknownEntry = -1;

/**
 * Keeps the browser's session history one entry per open page (and per open overlay), so that
 * the back key closes the top one and, on the first page, leaves the application. Our list of
 * entries is the truth; the browser is moved to match it with as few traversals as possible,
 * because `history.go` is asynchronous: while one is under way every further change waits for
 * its `popstate`.
 */
export class HistorySync {
  /** Ids of our entries from the first one up to the entry the browser is on. */
  private known: number[] = [];
  private desired: number[] = [];
  private traversing = false;
  private attached = false;
  private readonly listener = (event: PopStateEventLike) => this.onPopState(event.state);

  constructor(
    private readonly history: HistoryPort,
    private readonly source: PopStateSource,
    private readonly sessionKey: string,
    private readonly onMove: (move: HistoryMove) => void,
  ) {}

  /** Starts following the browser; the entry it is on becomes our first entry. */
  attach(desired: readonly number[]): void {
    if (this.attached) return;
    this.attached = true;
    this.traversing = false;
    const current = this.readState(this.history.state);
    if (current) this.placeAt(current);
    else this.known = [unknownEntry];
    this.desired = [...desired];
    this.source.addEventListener('popstate', this.listener);
    this.reconcile();
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.source.removeEventListener('popstate', this.listener);
  }

  /** The entries the browser should hold, from the first page to the top. */
  setDesired(desired: readonly number[]): void {
    this.desired = [...desired];
    this.reconcile();
  }

  private onPopState(raw: unknown): void {
    const state = this.readState(raw);
    if (this.traversing) {
      // The end of our own traversal (or a back key that overtook it): settle where the browser
      // is and carry on from there.
      this.traversing = false;
      this.placeAt(state);
      this.reconcile();
      return;
    }
    if (!state) {
      // Back past our first entry: keep going, so that the application is left as the user asked.
      this.known = [];
      this.onMove({ kind: 'before-first' });
      this.history.go(-1);
      return;
    }
    this.placeAt(state);
    this.onMove({ kind: 'entry', index: state.index });
    this.reconcile();
  }

  private placeAt(state: EntryState | undefined): void {
    if (!state) {
      this.known = [];
      return;
    }
    const known = this.known.slice(0, state.index + 1);
    while (known.length <= state.index) known.push(unknownEntry);
    known[state.index] = state.id;
    this.known = known;
  }

  private reconcile(): void {
    if (!this.attached || this.traversing) return;
    const { known, desired } = this;
    let common = 0;
    while (common < known.length && common < desired.length && known[common] === desired[common]) common++;
    // The deepest entry we can keep or overwrite in place; everything above it goes.
    const pivot = Math.min(common, known.length - 1, desired.length - 1);
    if (pivot < known.length - 1) {
      this.traversing = true;
      this.history.go(pivot - (known.length - 1));
      return;
    }
    if (pivot >= 0 && known[pivot] !== desired[pivot]) {
      this.history.replaceState(this.stateFor(pivot, desired[pivot]), '');
      known[pivot] = desired[pivot];
    }
    for (let index = pivot + 1; index < desired.length; index++) {
      this.history.pushState(this.stateFor(index, desired[index]), '');
      known.push(desired[index]);
    }
  }

  private stateFor(index: number, id: number): EntryState {
    return { plenaraSession: this.sessionKey, index, id };
  }

  private readState(raw: unknown): EntryState | undefined {
    if (typeof raw !== 'object' || raw === null) return undefined;
    const state = raw as Partial<EntryState>;
    if (state.plenaraSession !== this.sessionKey) return undefined;
    if (!Number.isInteger(state.index) || (state.index as number) < 0) return undefined;
    if (!Number.isInteger(state.id)) return undefined;
    return state as EntryState;
  }
}
