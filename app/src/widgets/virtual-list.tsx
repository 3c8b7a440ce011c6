import { type FocusEvent, type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useScrollContainer } from './scroll-container';
import { type IndexRange, sameRange, visibleRange } from './visible-range';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** Stable per item: a row keeps its element (and its memoised content) while its item stays. */
  itemKey: (item: T) => string;
  /** The content of one row. Every row must be of one height (one line per text, no wrapping). */
  renderItem: (item: T) => ReactNode;
  /** The row height assumed until a drawn row has been measured. */
  estimatedRowHeight: number;
  /** Rows drawn beyond each edge of the viewport. */
  overscan?: number;
  label: string;
}

/**
 * A list that draws only the rows in and near the viewport of the page that scrolls it (the
 * nearest `ScrollContainerContext`, else the window). It does not scroll by itself: it is as
 * tall as all its rows, which sit at their places in it. One drawn row is measured and its
 * height taken for all, so rows follow the text size the browser uses. It stays a list to
 * assistive technology: each row says its place and how many there are. A focused row stays
 * drawn while it is scrolled away, so the keyboard does not lose its place.
 */
export function VirtualList<T>({
  items,
  itemKey,
  renderItem,
  estimatedRowHeight,
  overscan = 6,
  label,
}: VirtualListProps<T>) {
  const scroller = useScrollContainer();
  const list = useRef<HTMLUListElement>(null);
  const [rowHeight, setRowHeight] = useState(estimatedRowHeight);
  const [range, setRange] = useState<IndexRange>({ start: 0, end: 0 });
  const [focusedKey, setFocusedKey] = useState<string>();
  const count = items.length;
  const geometry = useRef({ count, rowHeight, overscan });
  geometry.current = { count, rowHeight, overscan };

  const update = useCallback(() => {
    const element = list.current;
    if (!element) return;
    const viewport = scroller?.getBoundingClientRect() ?? { top: 0, height: window.innerHeight };
    const next = visibleRange({
      ...geometry.current,
      viewportTop: viewport.top - element.getBoundingClientRect().top,
      viewportHeight: scroller?.clientHeight ?? viewport.height,
    });
    setRange((shown) => (sameRange(shown, next) ? shown : next));
  }, [scroller]);

  // After every change of the items or the row height: the new rows are placed before paint.
  useLayoutEffect(update);

  useLayoutEffect(() => {
    const target = scroller ?? window;
    // Drawn within the scroll's own frame, so a quick scroll does not show empty space first.
    const onScroll = () => flushSync(update);
    target.addEventListener('scroll', onScroll, { passive: true });
    const resizes = new ResizeObserver(() => update());
    if (scroller) resizes.observe(scroller);
    else window.addEventListener('resize', update);
    return () => {
      target.removeEventListener('scroll', onScroll);
      resizes.disconnect();
      window.removeEventListener('resize', update);
    };
  }, [scroller, update]);

  const measure = useCallback((row: HTMLLIElement | null) => {
    if (!row) return;
    const observer = new ResizeObserver(([entry]) => {
      const height = entry.borderBoxSize?.[0]?.blockSize ?? row.getBoundingClientRect().height;
      if (height > 0) setRowHeight((known) => (Math.abs(known - height) < 0.01 ? known : height));
    });
    observer.observe(row);
    return () => observer.disconnect();
  }, []);

  const indices: number[] = [];
  for (let index = range.start; index < Math.min(range.end, count); index++) indices.push(index);
  if (focusedKey !== undefined) {
    const focused = items.findIndex((item) => itemKey(item) === focusedKey);
    if (focused >= 0 && (focused < range.start || focused >= range.end)) {
      indices.push(focused);
      indices.sort((a, b) => a - b);
    }
  }

  const onFocus = (event: FocusEvent<HTMLUListElement>) => {
    const row = (event.target as Element).closest<HTMLElement>('[data-key]');
    setFocusedKey(row?.dataset.key);
  };
  const onBlur = (event: FocusEvent<HTMLUListElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocusedKey(undefined);
  };

  return (
    <ul
      ref={list}
      className="virtual-list"
      aria-label={label}
      style={{ height: count * rowHeight }}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      {indices.map((index) => {
        const item = items[index];
        const key = itemKey(item);
        return (
          <li
            key={key}
            ref={index === indices[0] ? measure : undefined}
            className="virtual-list__row"
            style={{ transform: `translateY(${index * rowHeight}px)` }}
            aria-setsize={count}
            aria-posinset={index + 1}
            data-key={key}
          >
            {renderItem(item)}
          </li>
        );
      })}
    </ul>
  );
}
