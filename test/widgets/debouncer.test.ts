/*
 * Checks that a Debouncer hands on only the last text of a burst, after 1000 ms of quiet, and what
 * flush and cancel do to a waiting text. Fake timers replace the clock, so the tests step through
 * time exactly without waiting.
 */
import { Debouncer } from '@app/widgets/debouncer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

describe('Debouncer (the delayed text field)', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function typing() {
    const reported: string[] = [];
    const debouncer = new Debouncer<string>(1000, (text) => reported.push(text));
    return { reported, debouncer };
  }

  it('gives one callback for a burst, one second after the last key, with all of it', () => {
    const { reported, debouncer } = typing();
    debouncer.schedule('a');
    vi.advanceTimersByTime(300);
    debouncer.schedule('ab');
    vi.advanceTimersByTime(300);
    debouncer.schedule('abc');
    // The keys came at 0, 300 and 600 ms, so the callback is due at 1600; this stops at 1599.
    vi.advanceTimersByTime(999);
    expect(reported).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reported).toEqual(['abc']);
    // Shows that no timer of the earlier keys is left over.
    vi.advanceTimersByTime(5000);
    expect(reported).toEqual(['abc']);
  });

  it('gives two callbacks when typing pauses for 1.5 seconds between', () => {
    const { reported, debouncer } = typing();
    debouncer.schedule('a');
    vi.advanceTimersByTime(1500);
    debouncer.schedule('ab');
    vi.advanceTimersByTime(1000);
    expect(reported).toEqual(['a', 'ab']);
  });

  it('hands a waiting text on at once when flushed (the field going away), and only once', () => {
    const { reported, debouncer } = typing();
    debouncer.schedule('late words');
    expect(debouncer.isPending).toBe(true);
    debouncer.flush();
    expect(reported).toEqual(['late words']);
    // Goes past the time first planned: a timer that survived the flush would report the text
    // twice.
    vi.advanceTimersByTime(2000);
    debouncer.flush();
    expect(reported).toEqual(['late words']);
  });

  it('drops a waiting text when cancelled', () => {
    const { reported, debouncer } = typing();
    debouncer.schedule('x');
    debouncer.cancel();
    vi.advanceTimersByTime(2000);
    debouncer.flush();
    expect(reported).toEqual([]);
  });
});
