/*
 * Shows the expired-session notice and, from its button, a dialog that logs in again. The dialog
 * holds the typed values, the problem text and the busy flag; the caller's function does the
 * login. An undefined answer closes the dialog, while a text answer or a rejection leaves it open
 * with the input kept, so another attempt can follow.
 */
import { type FormEvent, useId, useState } from 'react';
import { UI } from '../utils/ui';
import { DialogWidget } from './dialog-widget';
import { type CloseDialog, useOverlays } from './overlays';

/** Logs in again; answers undefined when the session goes on, else what to tell the inspector. */
export type LogInAgain = (password: string, email?: string) => Promise<string | undefined>;

export interface SessionExpiredBannerProps {
  message: string;
  /** The e-mail address of the session; absent when none was kept, and then it is asked for. */
  email: string | undefined;
  logInAgain: LogInAgain;
}

/**
 * The notice of an expired session, over every screen, with "LOG IN": a dialog that asks for
 * the password alone and keeps everything of the session, whatever the answer.
 */
export function SessionExpiredBanner({ message, email, logInAgain }: SessionExpiredBannerProps) {
  const overlays = useOverlays();
  const open = () =>
    overlays.showDialog<void>((close) => (
      <LogInAgainDialog email={email} logInAgain={logInAgain} close={close} />
    ));
  return (
    <div className="session-expired-banner" role="alert">
      <p className="session-expired-banner__message">{message}</p>
      <button type="button" className="session-expired-banner__action" onClick={() => void open()}>
        {UI.buttonText('Log in')}
      </button>
    </div>
  );
}

function LogInAgainDialog({
  email,
  logInAgain,
  close,
}: {
  /**
   * Undefined decides three things together: the address field is drawn, it must be filled, and
   * its text is passed on.
   */
  email: string | undefined;
  logInAgain: LogInAgain;
  close: CloseDialog<void>;
}) {
  const [password, setPassword] = useState('');
  const [typedEmail, setTypedEmail] = useState('');
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const passwordId = useId();
  const emailId = useId();

  const submit = async (event?: FormEvent) => {
    // The event comes only from the form's own submit; the dialog's action calls without one.
    // Unprevented, the browser would submit the form itself and reload the page.
    event?.preventDefault();
    if (busy) return;
    // Only empty strings are stopped here. With a kept address, an empty typedEmail does not
    // matter.
    if (password === '' || (email === undefined && typedEmail === '')) {
      setProblem('Please enter some text');
      return;
    }
    setBusy(true);
    try {
      // The second argument stays undefined for a kept address, which the caller gave in the first
      // place.
      const failure = await logInAgain(password, email === undefined ? typedEmail : undefined);
      if (failure === undefined) close();
      else setProblem(failure);
    } catch (error) {
      // Reached when the login rejects rather than answers, so there is no text from the caller to
      // show and a fixed one stands in.
      console.debug('The login again failed', error);
      setProblem('The login did not go through. Your work stays on this device; try again.');
    } finally {
      // Runs after every outcome; without it a failed attempt would block all later ones at the
      // busy check.
      setBusy(false);
    }
  };

  return (
    <DialogWidget
      title="Log in again"
      name="session-login-dialog"
      onDismiss={() => close()}
      actions={[
        { label: 'Cancel', onPressed: () => close() },
        { label: 'Log in', onPressed: () => submit() },
      ]}
    >
      <form className="session-login" noValidate onSubmit={submit}>
        {email === undefined ? (
          <>
            <label htmlFor={emailId}>Email address</label>
            <input
              id={emailId}
              type="email"
              autoComplete="username"
              value={typedEmail}
              onChange={(event) => setTypedEmail(event.target.value)}
            />
          </>
        ) : (
          <p className="session-login__email">{email}</p>
        )}
        <label htmlFor={passwordId}>Password</label>
        <input
          id={passwordId}
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
        />
        {problem !== undefined && (
          <p className="session-login__problem" role="status">
            {problem}
          </p>
        )}
      </form>
    </DialogWidget>
  );
}
