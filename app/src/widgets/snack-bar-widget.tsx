import type { SnackBarMessage } from './overlay-controller';

export interface SnackBarWidgetProps {
  message: SnackBarMessage | undefined;
  /** A tap on the bar hides it early. */
  onDismissed: (id: number) => void;
}

/** The message bar at the bottom of the screen; it is announced to screen readers. */
export function SnackBarWidget({ message, onDismissed }: SnackBarWidgetProps) {
  return (
    <div className="snack-bar-region" role="status" aria-live="polite">
      {message && (
        <button
          key={message.id}
          type="button"
          className="snack-bar"
          data-testid="snack-bar"
          onClick={() => onDismissed(message.id)}
        >
          {message.text}
        </button>
      )}
    </div>
  );
}
