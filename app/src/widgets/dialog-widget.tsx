import { type ReactNode, useEffect, useId, useRef } from 'react';
import { useBackDismiss } from '../frame/navigator-view';
import { UI } from '../utils/ui';
import { useOncePerTap } from './use-once-per-tap';

export interface DialogAction {
  /** Shown in capitals. */
  label: string;
  /** Runs once per tap: taps while it runs are ignored. */
  onPressed: () => unknown;
}

export interface DialogWidgetProps {
  title?: string;
  titleAlign?: 'start' | 'center';
  children?: ReactNode;
  /** The buttons, in reading order (the confirming one last). None for a dialog of lines only. */
  actions?: readonly DialogAction[];
  /** A tap outside the dialog or the back key; a dismissed dialog counts as "Cancel". */
  onDismiss: () => void;
  /** The name of the dialog's entry in the page stack (for the observers). */
  name?: string;
  /** The id of the heading that names a dialog without a `title` (one that draws its own). */
  labelledBy?: string;
  className?: string;
}

/** A modal dialog: title, content, actions; a tap outside or the back key dismisses it. */
export function DialogWidget({
  title,
  titleAlign = 'start',
  children,
  actions = [],
  onDismiss,
  name = 'dialog',
  labelledBy,
  className,
}: DialogWidgetProps) {
  const titleId = useId();
  const dialog = useRef<HTMLDivElement>(null);
  useBackDismiss(true, onDismiss, name);
  useEffect(() => {
    dialog.current?.focus();
  }, []);
  return (
    <div className="dialog-scrim">
      {/* A tap that begins or ends inside the dialog clicks their common parent, not this. */}
      <div className="dialog-scrim__barrier" aria-hidden="true" onClick={onDismiss} />
      <div
        ref={dialog}
        className={className ? `dialog ${className}` : 'dialog'}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title === undefined ? labelledBy : titleId}
        tabIndex={-1}
      >
        {title !== undefined && (
          <h2 id={titleId} className={`dialog__title dialog__title--${titleAlign}`}>
            {title}
          </h2>
        )}
        {children !== undefined && <div className="dialog__content">{children}</div>}
        {actions.length > 0 && (
          <div className="dialog__actions">
            {actions.map((action) => (
              <DialogActionButton key={action.label} action={action} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

function DialogActionButton({ action }: { action: DialogAction }) {
  const [onTap, busy] = useOncePerTap(action.onPressed, `dialog action ${action.label}`);
  return (
    <button type="button" className="text-button" onClick={onTap} aria-busy={busy}>
      {UI.buttonText(action.label)}
    </button>
  );
}
