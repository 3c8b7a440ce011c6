// Long work on the page's thread (reading a large download) done in slices short enough that
// taps and frames are never held up: between two slices the browser runs what is waiting.

interface YieldingScheduler {
  yield?: () => Promise<void>;
  postTask?: (callback: () => void) => Promise<void>;
}

function pageScheduler(): YieldingScheduler | undefined {
  return (globalThis as { scheduler?: YieldingScheduler }).scheduler;
}

/** The longest slice, well under the 50 ms at which a task starts to feel slow. */
const defaultBudgetMs = 8;

/** Gives the thread back to the browser (input, paint, messages) before the work goes on. */
export function yieldToPage(): Promise<void> {
  const scheduler = pageScheduler();
  // The browser's own yield resumes ahead of other timers; a timer is the way elsewhere.
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Gives the thread back and goes on only after the tasks already waiting, messages from the
 * workers among them: for background work that must not hold up the work it feeds (the
 * download's reading, while the database answers the chunk before).
 */
export function yieldBehindWaitingTasks(): Promise<void> {
  const scheduler = pageScheduler();
  // A posted task joins the queue behind what waits; a chain of timers would be slowed to 4 ms.
  if (typeof scheduler?.postTask === 'function') return scheduler.postTask(() => undefined);
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Measures the running slice; `pause` gives the thread back once the slice has used its time. */
export class TimeSlicer {
  private sliceStart = performance.now();

  constructor(
    private readonly budgetMs = defaultBudgetMs,
    private readonly giveBack: () => Promise<void> = yieldToPage,
  ) {}

  async pause(): Promise<void> {
    if (performance.now() - this.sliceStart < this.budgetMs) return;
    await this.giveBack();
    this.sliceStart = performance.now();
  }
}
