import type { BrowserContext, CDPSession, Page } from 'playwright-core';

// A mid-range phone's pace: the browser benchmarks time each wait with the page's CPU as it is
// and slowed 4× by DevTools' own throttling. Chromium slows only the renderer's main thread
// that way: the SQL worker, the image worker and the service worker keep this machine's speed,
// so a figure at × 4 is the page's share of the wait slowed, not the whole wait.

/** The rates each browser benchmark runs at; PLENARA_BENCH_CPU=4 runs one of them. */
export const cpuRates: readonly number[] = (process.env.PLENARA_BENCH_CPU ?? '1,4')
  .split(',')
  .map(Number)
  .filter((rate) => rate >= 1);

/** Said once before the figures (bench/run.ts). */
export const cpuRateNote =
  'CPU × 4 is Emulation.setCPUThrottlingRate: it slows only the page’s main thread; the SQL worker, the image worker and the service worker run at this machine’s speed.';

/** How a figure names its rate. */
export function cpuLabel(rate: number): string {
  return `CPU × ${rate}`;
}

/**
 * Keeps every page of a context at one CPU rate, pages opened later included: each page gets a
 * DevTools session of its own that stays open (the rate ends with the session) and holds the
 * rate across its navigations.
 */
export class CpuRate {
  private rate = 1;
  private readonly sessions = new Map<Page, Promise<CDPSession>>();

  private constructor(private readonly context: BrowserContext) {
    context.on('page', (page) => {
      void this.ready(page).catch(() => {});
    });
  }

  /** Follows the pages of `context`, at × 1 until `set` says otherwise. */
  static follow(context: BrowserContext): CpuRate {
    return new CpuRate(context);
  }

  get current(): number {
    return this.rate;
  }

  /** Sets the rate of every open page and of those opened from now on. */
  async set(rate: number): Promise<void> {
    this.rate = rate;
    await Promise.all(this.context.pages().map((page) => this.ready(page)));
  }

  /**
   * Settles once `page` runs at the current rate. A page opened by the benchmark is at the rate
   * only after this: call it between `newPage` and the navigation that is timed.
   */
  async ready(page: Page): Promise<void> {
    if (page.isClosed()) return;
    let session = this.sessions.get(page);
    if (!session) {
      session = this.context.newCDPSession(page);
      this.sessions.set(page, session);
      page.once('close', () => this.sessions.delete(page));
    }
    await (await session).send('Emulation.setCPUThrottlingRate', { rate: this.rate });
  }

  /** A new page of the context, already at the current rate. */
  async newPage(): Promise<Page> {
    const page = await this.context.newPage();
    await this.ready(page);
    return page;
  }

  /** Runs `measure` once at each of `cpuRates`, the pages at that rate; back at × 1 after. */
  async atEachRate<T>(measure: (rate: number) => Promise<T>): Promise<Map<number, T>> {
    const results = new Map<number, T>();
    try {
      for (const rate of cpuRates) {
        await this.set(rate);
        results.set(rate, await measure(rate));
      }
    } finally {
      await this.set(1);
    }
    return results;
  }
}
