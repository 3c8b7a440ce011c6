/*
 * Checks when a recount schedule calls its recount, using fake timers so that each wait is exact.
 * The tests request recounts, step the time forward and count the calls of a mock that stands in
 * for the recount.
 */
import { RecountSchedule } from '@app/services/recount-schedule';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The "Sync" recount that changes and passes ask for: a burst shares one, none is lost, and a
// recount asked for while one runs follows it.

const timing = { quietMs: 250, longestWaitMs: 1000 };

function schedule(recount: () => Promise<void> = async () => {}) {
  const counted = vi.fn(recount);
  // The fake timers replace Date.now as well, so the schedule's clock and its timers advance
  // together.
  return { counted, recounts: new RecountSchedule(counted, timing, () => Date.now()) };
}

describe('RecountSchedule', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs one recount for a burst of requests, once they have paused', async () => {
    const { counted, recounts } = schedule();
    // The requests span 190 ms with gaps of 10 ms, so the quiet time of 250 ms never passes and
    // the longest wait is not reached. The last request makes the recount due at 440 ms, before
    // the next step ends at 450 ms.
    for (let i = 0; i < 20; i++) {
      recounts.request();
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(counted).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(250);
    expect(counted).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(counted).toHaveBeenCalledTimes(1);
  });

  it('puts a recount off no longer than the longest wait while requests keep coming', async () => {
    const { counted, recounts } = schedule();
    // Gaps of 100 ms never let the quiet time pass. The one recount comes from the 1000 ms limit,
    // counted from the first request.
    for (let elapsed = 0; elapsed < 1000; elapsed += 100) {
      recounts.request();
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(counted).toHaveBeenCalledTimes(1);
  });

  it('follows a recount that was running when asked with exactly one more, and then settles', async () => {
    let finish = () => {};
    const { counted, recounts } = schedule(
      () =>
        new Promise<void>((resolve) => {
          // Each recount puts its own resolver here, so a call of finish ends the latest one.
          finish = resolve;
        }),
    );
    recounts.request();
    await vi.advanceTimersByTimeAsync(250);
    expect(counted).toHaveBeenCalledTimes(1);
    const settled = vi.fn();
    void recounts.whenSettled().then(settled);
    recounts.request();
    recounts.request();
    finish();
    await vi.advanceTimersByTimeAsync(250);
    expect(counted).toHaveBeenCalledTimes(2);
    // The first recount has ended, but the one asked for meanwhile is still running, so the
    // schedule is not settled yet.
    expect(settled).not.toHaveBeenCalled();
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5000);
    expect(counted).toHaveBeenCalledTimes(2);
  });

  it('goes on after a recount that failed', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { counted, recounts } = schedule(async () => {
      throw new Error('database gone');
    });
    recounts.request();
    await vi.advanceTimersByTimeAsync(250);
    recounts.request();
    await vi.advanceTimersByTimeAsync(250);
    expect(counted).toHaveBeenCalledTimes(2);
    expect(debug).toHaveBeenCalledWith('Recounting the waiting work failed - database gone');
    await expect(recounts.whenSettled()).resolves.toBeUndefined();
    debug.mockRestore();
  });
});
