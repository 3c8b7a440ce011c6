import { ScrollContainerContext } from '@app/widgets/scroll-container';
import { type ReactNode, useEffect, useRef, useState } from 'react';

/** How far the finger must pull (after damping) before letting go refreshes. */
const triggerDistance = 64;
const maxDistance = 96;
/** The page follows the finger at half its speed, as a pull should feel heavier than a scroll. */
const damping = 0.5;

export interface PullToRefreshProps {
  /** Runs when a pull is let go far enough; the indicator turns until it has finished. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
  className?: string;
  label?: string;
}

/**
 * A vertically scrolling page that can always be pulled down from its top to refresh, even
 * when its content is shorter than the page. The browser's own pull gesture is held off, so
 * pulling never reloads the app. It is the scroll container of its content.
 */
export function PullToRefresh({ onRefresh, children, className, label }: PullToRefreshProps) {
  // Kept in state, so that what it scrolls learns the element as soon as it is mounted.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ onRefresh, refreshing });
  latest.current = { onRefresh, refreshing };

  useEffect(() => {
    const element = scroller;
    if (!element) return;
    let startY: number | undefined;
    let pulled = 0;
    const reset = () => {
      startY = undefined;
      pulled = 0;
      setDistance(0);
    };
    const onStart = (event: TouchEvent) => {
      startY = element.scrollTop <= 0 && !latest.current.refreshing ? event.touches[0].clientY : undefined;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === undefined) return;
      const dy = event.touches[0].clientY - startY;
      if (dy <= 0 || element.scrollTop > 0) {
        if (pulled > 0) setDistance(0);
        pulled = 0;
        return;
      }
      event.preventDefault();
      pulled = Math.min(dy * damping, maxDistance);
      setDistance(pulled);
    };
    const onEnd = () => {
      if (startY === undefined) return;
      const fire = pulled >= triggerDistance;
      reset();
      if (!fire) return;
      setRefreshing(true);
      latest.current
        .onRefresh()
        .catch((error: unknown) => console.debug('Pull to refresh failed', error))
        .finally(() => setRefreshing(false));
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', reset);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', reset);
    };
  }, [scroller]);

  const shown = refreshing ? triggerDistance : distance;
  return (
    <section
      ref={setScroller}
      className={`pull-to-refresh ${className ?? ''}`}
      aria-busy={refreshing}
      aria-label={label}
    >
      {refreshing && (
        <span className="visually-hidden" role="status">
          Refreshing
        </span>
      )}
      <div
        className="pull-to-refresh__indicator"
        aria-hidden="true"
        style={{
          transform: `translate(-50%, ${shown - 48}px) rotate(${distance * 4}deg)`,
          opacity: shown > 0 ? Math.min(1, shown / triggerDistance) : 0,
        }}
      >
        <svg
          viewBox="0 0 24 24"
          width="24"
          height="24"
          className={
            refreshing ? 'pull-to-refresh__ring pull-to-refresh__ring--turning' : 'pull-to-refresh__ring'
          }
          aria-hidden="true"
        >
          <circle cx="12" cy="12" r="9" fill="none" strokeWidth="2.5" strokeDasharray="42 100" />
        </svg>
      </div>
      <ScrollContainerContext.Provider value={scroller ?? undefined}>
        {children}
      </ScrollContainerContext.Provider>
    </section>
  );
}
