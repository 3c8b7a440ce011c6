import { type PointerEvent, useEffect, useRef } from 'react';

/** How long a press lasts before it counts as a long press. */
export const longPressMs = 500;
/** A finger that moves further is scrolling, not pressing. */
const slopPx = 10;

export interface PressHandlers {
  onTap(): void;
  onLongPress(): void;
  /**
   * The long press acts when the finger lifts instead of at 500 ms: a file chooser opens only
   * within a user activation, which the release gives.
   */
  longPressOnRelease?: boolean;
}

interface Press {
  start: number;
  x: number;
  y: number;
  timer?: ReturnType<typeof setTimeout>;
  fired: boolean;
}

function cancelPress(press: { current: Press | undefined }): void {
  if (press.current?.timer !== undefined) clearTimeout(press.current.timer);
  press.current = undefined;
}

/**
 * Tap and long press of one element, for the photo tiles and the add tile. The tap is the
 * element's click, so keys work too; a click that ends a long press is swallowed.
 */
export function usePress(handlers: PressHandlers) {
  const latest = useRef(handlers);
  latest.current = handlers;
  const press = useRef<Press | undefined>(undefined);
  const swallowClick = useRef(false);

  const cancel = () => cancelPress(press);
  // A long press pending when the element goes must not fire.
  useEffect(() => () => cancelPress(press), []);

  return {
    onPointerDown(event: PointerEvent) {
      if (event.button !== 0) return;
      cancel();
      // The element keeps the press even when it moves under the finger (tiles of photos being
      // added push the add tile along the row).
      const target = event.currentTarget as Element;
      try {
        target.setPointerCapture(event.pointerId);
      } catch {
        // A pointer that is already gone: nothing to keep.
      }
      swallowClick.current = false;
      const started: Press = { start: performance.now(), x: event.clientX, y: event.clientY, fired: false };
      if (!latest.current.longPressOnRelease) {
        started.timer = setTimeout(() => {
          started.fired = true;
          swallowClick.current = true;
          latest.current.onLongPress();
        }, longPressMs);
      }
      press.current = started;
    },
    onPointerMove(event: PointerEvent) {
      const current = press.current;
      if (current && Math.hypot(event.clientX - current.x, event.clientY - current.y) > slopPx) cancel();
    },
    onPointerUp() {
      const current = press.current;
      cancel();
      if (current === undefined || current.fired) return;
      if (latest.current.longPressOnRelease && performance.now() - current.start >= longPressMs) {
        swallowClick.current = true;
        latest.current.onLongPress();
      }
    },
    onPointerCancel: cancel,
    onClick() {
      if (swallowClick.current) {
        swallowClick.current = false;
        return;
      }
      latest.current.onTap();
    },
    onContextMenu(event: { preventDefault(): void }) {
      event.preventDefault();
    },
  };
}
