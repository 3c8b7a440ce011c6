/*
 * Exercises two guards: `SingleFlight` lets one action run at a time and resolves to whether the
 * given action ran, while the snack bar of `OverlayController` holds one message for four seconds.
 * Each test builds its own instance, so no state passes between tests. The snack bar tests move
 * time by hand on fake timers.
 */
import { OverlayController } from '@app/widgets/overlay-controller';
import { SingleFlight } from '@app/widgets/single-flight';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

describe('SingleFlight (once per tap)', () => {
  it('ignores taps while the first one runs, and takes the next tap once it has ended', async () => {
    const flight = new SingleFlight();
    // Set each time the action runs. The second `finish()` follows `run` with no await between, so
    // `run` has to call the action synchronously; otherwise the old promise would be resolved
    // again and `again` would never settle.
    let finish!: () => void;
    let runs = 0;
    const action = () => {
      runs++;
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    };
    const first = flight.run(action);
    expect([await flight.run(action), await flight.run(action)]).toEqual([false, false]);
    expect(runs).toBe(1);
    finish();
    expect(await first).toBe(true);
    const again = flight.run(action);
    finish();
    expect(await again).toBe(true);
    expect(runs).toBe(2);
  });

  it('a failed action reaches the caller and releases the guard, thrown at once or later', async () => {
    const flight = new SingleFlight();
    // The action throws before it returns a promise, yet the caller must see a rejection, not a
    // synchronous throw.
    await expect(
      flight.run(() => {
        throw new Error('write failed');
      }),
    ).rejects.toThrow('write failed');
    const later = flight.run(async () => {
      await Promise.resolve();
      throw new Error('write failed later');
    });
    expect(flight.busy).toBe(true);
    await expect(later).rejects.toThrow('write failed later');
    expect(await flight.run(() => undefined)).toBe(true);
  });
});

describe('OverlayController snack bar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one message at a time: a new one replaces the old and gets its own four seconds', () => {
    const overlays = new OverlayController();
    overlays.showSnackBar('Could not open phone dialer');
    vi.advanceTimersByTime(3000);
    overlays.showSnackBar('Could not open email app');
    // Now at 6000 ms: a timer left over from the first message would have fired at 4000 and hidden
    // the second one.
    vi.advanceTimersByTime(3000);
    expect(overlays.snackBar?.text).toBe('Could not open email app');
    vi.advanceTimersByTime(1000);
    expect(overlays.snackBar).toBeUndefined();
  });

  it('hiding an older message by its id leaves the newer one', () => {
    const overlays = new OverlayController();
    overlays.showSnackBar('first');
    const first = overlays.snackBar!.id;
    overlays.showSnackBar('second');
    overlays.hideSnackBar(first);
    expect(overlays.snackBar?.text).toBe('second');
  });
});
