import { type ReactNode, useEffect, useRef } from 'react';
import { useBackDismiss } from '../frame/navigator-view';

export interface BottomSheetWidgetProps {
  /** Names the sheet for assistive technology. */
  label: string;
  children: ReactNode;
  /** A tap above the sheet or the back key. */
  onDismiss: () => void;
  /** The name of the sheet's entry in the page stack (for the observers). */
  name?: string;
  className?: string;
}

/**
 * A modal sheet rising from the bottom edge over a scrim; at most 9/16 of the screen high,
 * its content scrolls inside it. Shown through `Overlays.showDialog`:
 *
 *     overlays.showDialog<void>((close) => (
 *       <BottomSheetWidget label="Legs" onDismiss={() => close()}>…</BottomSheetWidget>
 *     ));
 */
export function BottomSheetWidget({
  label,
  children,
  onDismiss,
  name = 'bottom-sheet',
  className,
}: BottomSheetWidgetProps) {
  const sheet = useRef<HTMLDivElement>(null);
  useBackDismiss(true, onDismiss, name);
  useEffect(() => {
    sheet.current?.focus();
  }, []);
  return (
    <div className="bottom-sheet-scrim">
      <div className="dialog-scrim__barrier" aria-hidden="true" onClick={onDismiss} />
      <div
        ref={sheet}
        className={className ? `bottom-sheet ${className}` : 'bottom-sheet'}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
      >
        {children}
      </div>
    </div>
  );
}
