// Long work on the request thread runs in slices of a few milliseconds, each followed by a turn
// of the event loop, so that the requests that arrived meanwhile are answered in between.

/** How long one slice may hold the event loop. */
export const sliceBudgetMs = 8;

/** Lets the event loop serve whatever is waiting, I/O included, before the work goes on. */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
