/*
 * Shows a modal alert with a fixed title, the caller's message and one button, and holds the texts
 * for a failed login. It has no open flag of its own: the parent mounts it to open it and is
 * expected to unmount it when onClose is called, from the button or the back key.
 */
import { useBackDismiss } from '@app/frame/navigator-view';
import { UI } from '@app/utils/ui';

export const loginProblemTitle = 'Login Problem';
export const notConnectedMessage = 'Please check your internet connection.';
export const credentialsMessage = 'There was a problem with your credentials, please try again.';

/** The one-button dialog of a failed login; the back key closes it too. */
export function LoginProblemDialog({ message, onClose }: { message: string; onClose: () => void }) {
  // Constantly true, because the dialog is open for as long as it is mounted.
  useBackDismiss(true, onClose, 'login-problem');
  return (
    <div className="dialog-scrim">
      <div
        className="dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="login-problem-title"
        aria-describedby="login-problem-message"
      >
        <h2 id="login-problem-title" className="dialog__title">
          {loginProblemTitle}
        </h2>
        <p id="login-problem-message" className="dialog__message">
          {message}
        </p>
        <div className="dialog__actions">
          {/* biome-ignore lint/a11y/noAutofocus: the dialog's only action takes the focus */}
          <button type="button" className="text-button" onClick={onClose} autoFocus>
            {UI.buttonText('Ok')}
          </button>
        </div>
      </div>
    </div>
  );
}
