/*
 * Scrolls one element smoothly by writing its scroll position once per animation frame. Each frame
 * turns elapsed time into a progress from 0 to 1, eases it and requests the next frame until
 * progress reaches 1. The stored frame handle lets a new animation replace a running one.
 */
import type { ElementKey, ScrollController } from './ui-layout';

export interface FrameScheduler {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
}

const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** The ease-out curve: cubic Bézier (0, 0) (0.58, 1), for progress t from 0 to 1. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x2 = 0.58;
  const curveX = (s: number) => 3 * (1 - s) * s * s * x2 + s * s * s;
  const curveY = (s: number) => 3 * (1 - s) * s * s + s * s * s;
  // x(s) grows monotonically on [0, 1], so bisection finds the parameter for t.
  let low = 0;
  let high = 1;
  // Forty halvings narrow the interval to about 1e-12. For t = 0.5 the parameter settles near
  // 0.626, which gives an eased value of about 0.68.
  for (let step = 0; step < 40; step++) {
    const middle = (low + high) / 2;
    if (curveX(middle) < t) low = middle;
    else high = middle;
  }
  return curveY((low + high) / 2);
}

/** Drives the scroll position of one scrolling element (the page's scroll view). */
export class ElementScrollController implements ScrollController {
  private frame: number | undefined;

  constructor(
    private readonly key: ElementKey,
    private readonly frames: FrameScheduler = animationFrames,
  ) {}

  get offset(): number {
    return this.key.current?.scrollTop ?? 0;
  }

  get viewportHeight(): number {
    return this.key.current?.clientHeight ?? 0;
  }

  animateTo(offset: number, durationMs: number): void {
    const element = this.key.current;
    if (!element) return;
    // Without this, two step loops would write scrollTop in turn and pull against each other.
    if (this.frame !== undefined) this.frames.cancel(this.frame);
    const from = element.scrollTop;
    let startTime: number | undefined;
    const step = (time: number) => {
      startTime ??= time;
      // Time counts from the first frame, so that frame has progress 0; a duration of zero or less
      // skips the division and jumps to the target there.
      const progress = durationMs <= 0 ? 1 : Math.min(1, (time - startTime) / durationMs);
      element.scrollTop = from + (offset - from) * easeOut(progress);
      this.frame = progress < 1 ? this.frames.request(step) : undefined;
    };
    this.frame = this.frames.request(step);
  }
}
