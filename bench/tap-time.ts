import type { Page } from 'playwright-core';

// The moment of a tap as the page saw it: the event time of the next click on an element,
// kept in `window.tapAt`, against which a benchmark measures what the tap brought on screen.

/** Clears `window.tapAt` and sets it from the next click on the element `selector` names. */
export function markNextTap(page: Page, selector: string): Promise<void> {
  return page.evaluate((target) => {
    const w = window as unknown as { tapAt?: number };
    w.tapAt = undefined;
    document.querySelector(target)?.addEventListener(
      'click',
      (event) => {
        w.tapAt = event.timeStamp;
      },
      { once: true, capture: true },
    );
  }, selector);
}
