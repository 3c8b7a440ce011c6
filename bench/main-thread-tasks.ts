import type { BrowserContext, Page } from 'playwright-core';

// The tasks of a page's main thread while some work runs, from the browser's own trace: every
// task's length, not only those the page's long-task observer reports (50 ms and more).

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

export interface MainThreadTasks<T> {
  result: T;
  /** The longest task, in milliseconds. */
  longestMs: number;
  /** How many tasks took 50 ms or more. */
  longTasks: number;
}

const taskNames = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** Runs `work` with the browser tracing the tasks of the page's renderer main thread. */
export async function traceMainThreadTasks<T>(
  context: BrowserContext,
  page: Page,
  work: () => Promise<T>,
): Promise<MainThreadTasks<T>> {
  const cdp = await context.newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    categories: 'toplevel,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  let result: T;
  try {
    result = await work();
  } finally {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
  }
  const mainThreads = new Set(
    events
      .filter(
        (event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
      )
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const durations = events
    .filter(
      (event) =>
        event.ph === 'X' && taskNames.has(event.name) && mainThreads.has(`${event.pid}:${event.tid}`),
    )
    .map((event) => (event.dur ?? 0) / 1000);
  if (durations.length === 0) throw new Error('The trace holds no task of the page');
  return {
    result,
    longestMs: Math.max(...durations),
    longTasks: durations.filter((ms) => ms >= 50).length,
  };
}
