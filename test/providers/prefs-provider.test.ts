/*
 * Checks that the `showCompleted` preference changes in memory at once while the store is read and
 * written behind it, so a late read must not undo a choice.
 */
import type { PreferenceStore } from '@app/platform/ports/preference-store';
import { PrefsProvider } from '@app/providers/prefs-provider';
import { describe, expect, it, vi } from 'vitest';
import { withAppState } from './app-state-fixture';

const state = withAppState();

describe('showCompleted', () => {
  it('notifies at once when set, and reads the stored value back after a restart', async () => {
    const device = await state.device();
    const prefs = device.services.prefsProvider;
    await prefs.ready;
    expect(prefs.showCompleted).toBe(false);
    const notified = vi.fn(() => prefs.showCompleted);
    prefs.addListener(notified);

    prefs.showCompleted = true;
    expect(notified).toHaveReturnedWith(true);
    prefs.showCompleted = false;
    // Ending on true after a quick false shows that the last write wins.
    prefs.showCompleted = true;

    const restarted = await state.reopen(device);
    const next = restarted.services.prefsProvider;
    const reread = vi.fn();
    next.addListener(reread);
    await next.ready;
    expect(next.showCompleted).toBe(true);
    // Loading the stored value, though it differs from the default, does not notify; `ready`
    // announces it instead.
    expect(reread).not.toHaveBeenCalled();
  });

  it('keeps a choice made while the stored value was still being read', async () => {
    let answer: (value: boolean) => void = () => {};
    const written: boolean[] = [];
    const store = {
      // Hands the resolver out, so the test decides when the read is answered.
      getBool: () => new Promise<boolean>((resolve) => (answer = resolve)),
      setBool: async (_key: string, value: boolean) => void written.push(value),
    } as unknown as PreferenceStore;
    const prefs = new PrefsProvider(store);

    prefs.showCompleted = false;
    // The stored true arrives after the choice of false and must be ignored.
    answer(true);
    await prefs.ready;

    expect(prefs.showCompleted).toBe(false);
    await vi.waitFor(() => expect(written).toEqual([false]));
  });
});
