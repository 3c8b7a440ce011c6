// Long work on the page's thread (reading a large download) done in slices short enough that
// taps and frames are never held up: between two slices the browser runs what is waiting.

interface YieldingScheduler {
  yield?: () => Promise<void>;
}

/** The longest slice, well under the 50 ms at which a task starts to feel slow. */
const defaultBudgetMs = 8;

/** Gives the thread back to the browser (input, paint, messages) before the work goes on. */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  // The browser's own yield resumes ahead of other timers; a timer is the way elsewhere.
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Measures the running slice; `pause` gives the thread back once the slice has used its time. */
export class TimeSlicer {
  private sliceStart = performance.now();

  constructor(private readonly budgetMs = defaultBudgetMs) {}

  async pause(): Promise<void> {
    if (performance.now() - this.sliceStart < this.budgetMs) return;
    await yieldToPage();
    this.sliceStart = performance.now();
  }
}
