// Layout helpers shared by the screens: label casing and keeping a control above the
// on-screen keyboard.

/** Identifies a displayed control: a React ref to its element. */
export interface ElementKey {
  readonly current: Element | null;
}

/** A rectangle in screen (viewport) coordinates, in CSS pixels. */
export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A scrolling page as `scrollIntoView` drives it. */
export interface ScrollController {
  readonly offset: number;
  /** The height of the scroll view's visible area. */
  readonly viewportHeight: number;
  /** Moves the scroll position to `offset` over `durationMs` with an ease-out curve. */
  animateTo(offset: number, durationMs: number): void;
}

/** The window facts needed to tell how much of the screen the keyboard covers. */
export interface ViewportFacts {
  readonly innerHeight: number;
  readonly visualViewport?: { readonly height: number; readonly offsetTop: number } | null;
}

/** How far above the keyboard a control's bottom edge may sit before the page scrolls. */
export const keyboardClearance = 40;
export const scrollIntoViewDurationMs = 250;
export const shortScrollDelayMs = 500;

/** The screen rectangle of the control, or nothing when it is not displayed. */
export function globalPaintBounds(key: ElementKey): ScreenRect | undefined {
  const element = key.current;
  if (!element?.isConnected || element.getClientRects().length === 0) return undefined;
  const { left, top, right, bottom } = element.getBoundingClientRect();
  return { left, top, right, bottom };
}

/**
 * The height the on-screen keyboard covers at the bottom of the screen. Chrome on Android
 * shrinks only the visual viewport when the keyboard opens, so the difference to the layout
 * viewport is the keyboard.
 */
export function keyboardHeight(view: ViewportFacts): number {
  const visual = view.visualViewport;
  if (!visual) return 0;
  return Math.max(0, view.innerHeight - visual.height - visual.offsetTop);
}

/**
 * The scroll offset that brings a control whose bottom edge is at `bottom` above the keyboard,
 * or nothing when it already is: the edge less the clearance must exceed the visible height.
 */
export function scrollIntoViewOffset(
  bottom: number,
  viewportHeight: number,
  keyboard: number,
  offset: number,
): number | undefined {
  const visibleHeight = viewportHeight - keyboard;
  const excess = bottom - keyboardClearance - visibleHeight;
  return excess > 0 ? offset + excess : undefined;
}

/** Scrolls the page so that the control is not hidden by the on-screen keyboard. */
export function scrollIntoView(
  key: ElementKey,
  scrollController: ScrollController,
  view: ViewportFacts = window,
): void {
  const bounds = globalPaintBounds(key);
  if (!bounds) return;
  const target = scrollIntoViewOffset(
    bounds.bottom,
    scrollController.viewportHeight,
    keyboardHeight(view),
    scrollController.offset,
  );
  if (target !== undefined) scrollController.animateTo(target, scrollIntoViewDurationMs);
}

/** As `scrollIntoView`, once the keyboard has had time to open. */
export async function scrollIntoViewAfterShortDelay(
  key: ElementKey,
  scrollController: ScrollController,
  view: ViewportFacts = window,
): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, shortScrollDelayMs));
  scrollIntoView(key, scrollController, view);
}
