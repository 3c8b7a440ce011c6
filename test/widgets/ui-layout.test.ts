/*
 * Covers keeping a control visible above the on-screen keyboard, from the arithmetic to the
 * animated scroll. The first half feeds `scrollIntoView` hand-made elements and a controller that
 * only records its moves, so targets and durations can be compared exactly. The second half drives
 * the real `ElementScrollController` with a hand-fed frame queue. No DOM or real clock is needed.
 */
import {
  ElementScrollController,
  easeOut,
  type FrameScheduler,
} from '@app/widgets/element-scroll-controller';
import {
  type ElementKey,
  keyboardHeight,
  type ScrollController,
  scrollIntoView,
  scrollIntoViewAfterShortDelay,
  scrollIntoViewOffset,
} from '@app/widgets/ui-layout';
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A displayed control whose bottom edge is at `bottom` on the screen. */
function control(bottom: number, options: { connected?: boolean; displayed?: boolean } = {}): ElementKey {
  const element = {
    isConnected: options.connected ?? true,
    // An element without a layout box has no client rects, so an empty list stands for a control
    // that is connected but not displayed.
    getClientRects: () => (options.displayed === false ? [] : [{}]),
    getBoundingClientRect: () => ({ left: 0, top: bottom - 48, right: 360, bottom }),
  };
  return { current: element as unknown as Element };
}

function recordingController(offset: number, viewportHeight: number) {
  const moves: Array<{ offset: number; durationMs: number }> = [];
  const controller: ScrollController = {
    offset,
    viewportHeight,
    animateTo: (target, durationMs) => moves.push({ offset: target, durationMs }),
  };
  return { controller, moves };
}

/**
 * The keyboard covers what the visual viewport leaves out: 800 - 500 - 0 = 300, so the visible
 * part ends at 500.
 */
const phoneWithKeyboard = { innerHeight: 800, visualViewport: { height: 500, offsetTop: 0 } };

describe('scrollIntoView', () => {
  // The excess is bottom - 40 - (viewport - keyboard), and the target is offset + excess only when
  // the excess is above zero. For the control under the keyboard: 700 - 40 - 500 = 160, and 120 +
  // 160 = 280. At 540 the excess is 0, so there is no target at all.
  it.each([
    {
      bottom: 400,
      viewport: 800,
      keyboard: 300,
      offset: 0,
      target: undefined,
      why: 'well above the keyboard',
    },
    {
      bottom: 540,
      viewport: 800,
      keyboard: 300,
      offset: 0,
      target: undefined,
      why: 'bottom less 40 exactly at it',
    },
    { bottom: 541, viewport: 800, keyboard: 300, offset: 0, target: 1, why: 'one pixel over' },
    { bottom: 700, viewport: 800, keyboard: 300, offset: 120, target: 280, why: 'under the keyboard' },
    { bottom: 830, viewport: 800, keyboard: 0, offset: 0, target: undefined, why: 'no keyboard, within 40' },
  ])('$why: scrolls to $target', ({ bottom, viewport, keyboard, offset, target }) => {
    expect(scrollIntoViewOffset(bottom, viewport, keyboard, offset)).toBe(target);
  });

  it('takes the keyboard from the visual viewport', () => {
    expect(keyboardHeight(phoneWithKeyboard)).toBe(300);
    // A visual viewport shifted down by 50 must not make the keyboard look taller: 800 - 450 - 50
    // = 300.
    expect(keyboardHeight({ innerHeight: 800, visualViewport: { height: 450, offsetTop: 50 } })).toBe(300);
    expect(keyboardHeight({ innerHeight: 800, visualViewport: { height: 800, offsetTop: 0 } })).toBe(0);
    expect(keyboardHeight({ innerHeight: 800, visualViewport: null })).toBe(0);
  });

  it('animates by exactly the excess over 250 ms, and leaves a control not displayed alone', () => {
    const { controller, moves } = recordingController(100, 800);
    scrollIntoView(control(600), controller, phoneWithKeyboard);
    // 600 - 40 - 500 is 60 too low, added to the current offset of 100.
    expect(moves).toEqual([{ offset: 160, durationMs: 250 }]);
    scrollIntoView(control(600, { connected: false }), controller, phoneWithKeyboard);
    scrollIntoView(control(600, { displayed: false }), controller, phoneWithKeyboard);
    scrollIntoView({ current: null }, controller, phoneWithKeyboard);
    expect(moves).toHaveLength(1);
  });

  describe('after a short delay', () => {
    afterEach(() => vi.useRealTimers());

    it('scrolls 500 ms later, measuring the control then', async () => {
      vi.useFakeTimers();
      let bottom = 300;
      const key: ElementKey = {
        // Read afresh on each access, so the result shows when the control was measured: a bottom
        // of 300 needs no scroll, while 640 gives 640 - 40 - 500 = 100.
        get current() {
          return control(bottom).current;
        },
      };
      const { controller, moves } = recordingController(0, 800);
      // Not awaited yet: under fake timers the promise cannot settle until the clock is advanced
      // below.
      const done = scrollIntoViewAfterShortDelay(key, controller, phoneWithKeyboard);
      bottom = 640;
      await vi.advanceTimersByTimeAsync(499);
      expect(moves).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(moves).toEqual([{ offset: 100, durationMs: 250 }]);
    });
  });
});

describe('ElementScrollController', () => {
  it('eases out: fast at first, exactly at the ends', () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    expect(easeOut(0.25)).toBeCloseTo(0.3781, 3);
    expect(easeOut(0.5)).toBeCloseTo(0.6846, 3);
    expect(easeOut(0.75)).toBeCloseTo(0.9065, 3);
  });

  it('moves the element to the target over the duration, one frame at a time', () => {
    const queued: Array<(time: number) => void> = [];
    const frames: FrameScheduler = {
      // Holds each requested frame until the test runs it with a time of its choosing; the new
      // queue length serves as the handle.
      request: (callback) => queued.push(callback),
      cancel: () => {},
    };
    const element = { scrollTop: 100, clientHeight: 700 };
    const controller = new ElementScrollController({ current: element as unknown as Element }, frames);
    expect(controller.offset).toBe(100);
    expect(controller.viewportHeight).toBe(700);
    controller.animateTo(300, 250);
    const positions: number[] = [];
    // The first frame sets the start time, so 1000, 1125 and 1250 stand for progress 0, 0.5 and 1
    // of the 250 ms. The entry 1300 would run only if a frame were still requested after the end.
    for (const time of [1000, 1125, 1250, 1300]) {
      const next = queued.shift();
      if (!next) break;
      next(time);
      positions.push(element.scrollTop);
    }
    expect(positions[0]).toBe(100);
    // Half the time covers 0.6846 of the 200 px, about 236.9; zero digits allow a difference below
    // 0.5.
    expect(positions[1]).toBeCloseTo(100 + 200 * 0.6846, 0);
    expect(positions[2]).toBe(300);
    expect(queued).toHaveLength(0);
  });
});
