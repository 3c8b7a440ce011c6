/*
 * Pins down how a ChangeNotifier runs its listeners: who is called in a round, what happens when
 * the list changes during one, and what a throwing or twice-added listener does. Each test builds
 * its own notifier, so no state passes between them.
 */
import { ChangeNotifier } from '@app/providers/change-notifier';
import { describe, expect, it, vi } from 'vitest';

describe('ChangeNotifier', () => {
  it('calls each listener per notification and counts the notifications', () => {
    const notifier = new ChangeNotifier();
    const first = vi.fn();
    const second = vi.fn();
    notifier.addListener(first);
    notifier.addListener(second);
    notifier.notifyListeners();
    notifier.removeListener(first);
    notifier.notifyListeners();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
    expect(notifier.changeCount).toBe(2);
  });

  it('leaves out a listener removed during the round, and one added during it until the next', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const removed = () => calls.push('removed');
    notifier.addListener(() => {
      calls.push('first');
      notifier.removeListener(removed);
      notifier.addListener(late);
    });
    notifier.addListener(removed);
    notifier.notifyListeners();
    // The removed listener was registered when the round began and is still skipped; the late one
    // is registered by now but has not run.
    expect(calls).toEqual(['first']);
  });

  it('keeps notifying the other listeners when one fails', () => {
    // Silences the console and counts its errors: the failure is reported there, while
    // notifyListeners itself does not throw.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const notifier = new ChangeNotifier();
    const after = vi.fn();
    notifier.addListener(() => {
      throw new Error('broken screen');
    });
    notifier.addListener(after);
    notifier.notifyListeners();
    expect(after).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('needs a listener added twice removed twice', () => {
    const notifier = new ChangeNotifier();
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.addListener(listener);
    notifier.removeListener(listener);
    // One removal takes away one of the two registrations, so the next round calls the listener
    // once.
    expect(notifier.hasListeners).toBe(true);
    notifier.notifyListeners();
    expect(listener).toHaveBeenCalledTimes(1);
    notifier.removeListener(listener);
    expect(notifier.hasListeners).toBe(false);
  });
});
