/*
 * Shows a button that opens a menu anchored at its own place and hands the picked entry's value to
 * the caller. Opening measures the button and takes a snapshot of the entries; both sit in one
 * state value, and the menu exists only while that value is set. A pick closes the menu first,
 * then runs the caller's action through the once-per-tap guard.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { useBackDismiss } from '../frame/navigator-view';
import { useOncePerTap } from './use-once-per-tap';

export interface PopupMenuItem<T> {
  value: T;
  label: string;
  icon?: ReactNode;
}

export interface PopupMenuButtonProps<T> {
  /** Called each time the menu opens, so the entries follow the current state. */
  itemBuilder: () => readonly PopupMenuItem<T>[];
  /** The chosen entry's value. While its action runs, further choices are ignored. */
  onSelected: (value: T) => unknown;
  /** The button's face. */
  children: ReactNode;
  className?: string;
  /** The button's accessible name, when its face is not text. */
  label?: string;
}

interface Placement {
  top: number;
  left?: number;
  right?: number;
}

/** A button that opens a menu over itself; a tap outside or the back key closes it unchosen. */
export function PopupMenuButton<T>({
  itemBuilder,
  onSelected,
  children,
  className,
  label,
}: PopupMenuButtonProps<T>) {
  const button = useRef<HTMLButtonElement>(null);
  const [menu, setMenu] = useState<{ items: readonly PopupMenuItem<T>[]; placement: Placement }>();
  // The guarded handler takes no argument, so the picked value travels through this ref. State
  // would not do, as the handler runs before the next render.
  const chosen = useRef<T | undefined>(undefined);
  const [runChosen] = useOncePerTap(() => onSelected(chosen.current as T), 'menu entry');
  const close = () => setMenu(undefined);
  useBackDismiss(menu !== undefined, close, 'popup-menu');

  const open = () => {
    const rect = button.current?.getBoundingClientRect();
    if (!rect) return;
    // The menu hangs from the side its button is nearer to, so it grows towards the middle. In a
    // 400 px window a button from 340 to 380 has its centre at 360, past 200, so the menu gets
    // right: 20.
    const fromRight = rect.left + rect.width / 2 > window.innerWidth / 2;
    const placement: Placement = fromRight
      ? { top: rect.top, right: Math.max(8, window.innerWidth - rect.right) }
      : { top: rect.top, left: Math.max(8, rect.left) };
    setMenu({ items: itemBuilder(), placement });
  };

  return (
    <>
      <button
        ref={button}
        type="button"
        className={className}
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={menu !== undefined}
        onClick={open}
      >
        {children}
      </button>
      {menu && (
        <PopupMenu
          items={menu.items}
          placement={menu.placement}
          onClose={close}
          onChosen={(value) => {
            close();
            // Must be set before runChosen, which reads it at once.
            chosen.current = value;
            runChosen();
          }}
        />
      )}
    </>
  );
}

interface PopupMenuProps<T> {
  items: readonly PopupMenuItem<T>[];
  placement: Placement;
  onClose: () => void;
  onChosen: (value: T) => void;
}

function PopupMenu<T>({ items, placement, onClose, onChosen }: PopupMenuProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState(placement.top);
  // Keeps a menu opened low on the screen inside it.
  useLayoutEffect(() => {
    const height = list.current?.offsetHeight ?? 0;
    // Measured and moved before paint, so no jump shows. With top 700, window 800 and height 200
    // the menu goes to 592. For a menu taller than the window the outer 8 wins, keeping its first
    // entries visible.
    setTop(Math.max(8, Math.min(placement.top, window.innerHeight - height - 8)));
    list.current?.querySelector<HTMLButtonElement>('button')?.focus();
  }, [placement.top]);
  return (
    <div className="popup-menu-layer">
      <div className="popup-menu-layer__barrier" aria-hidden="true" onClick={onClose} />
      <div
        ref={list}
        className="popup-menu"
        role="menu"
        style={{ top, left: placement.left, right: placement.right }}
      >
        {items.map((item) => (
          <button
            key={item.label}
            type="button"
            role="menuitem"
            className="popup-menu__entry"
            onClick={() => onChosen(item.value)}
          >
            {item.icon}
            <span>{item.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
