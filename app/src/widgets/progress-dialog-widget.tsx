import { useBackBlocked } from '../frame/navigator-view';

/** A modal dialog with the busy ring and a message; it blocks the page and the back key. */
export function ProgressDialogWidget({ message }: { message: string }) {
  useBackBlocked(true, 'progress-dialog');
  return (
    <div className="dialog-scrim">
      <div
        className="dialog progress-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-busy="true"
        aria-label={message}
      >
        <div className="progress-dialog__ring" role="progressbar" aria-label="Loading" />
        <p className="progress-dialog__message">{message}</p>
      </div>
    </div>
  );
}
