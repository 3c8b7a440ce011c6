/*
 * Collects an email address and a password, checks that neither is empty and passes them to the
 * parent's login callback. The inputs are uncontrolled: their text stays in the page and is read
 * through refs at submit, while state holds just the field errors and the text of the problem
 * dialog. The outcome of the attempt decides whether that dialog opens.
 */
import { UI } from '@app/utils/ui';
import { type FormEvent, type Ref, useRef, useState } from 'react';
import type { LoginOutcome } from './login-flow';
import { credentialsMessage, LoginProblemDialog, notConnectedMessage } from './login-problem-dialog';

export const emptyFieldMessage = 'Please enter some text';

/** Any text is accepted as typed: no trimming and no check of the address form. */
function validate(value: string): string | undefined {
  // A single space passes, since just the empty string counts as missing.
  return value === '' ? emptyFieldMessage : undefined;
}

/** How long the keyboard takes to start opening before the button is scrolled into view. */
const keyboardSettleMs = 50;

/**
 * An undefined entry means that the field passed.
 */
interface Errors {
  email?: string;
  password?: string;
}

export interface LoginFormProps {
  /** One login attempt with validated fields. */
  onLogin(email: string, password: string): Promise<LoginOutcome>;
}

/**
 * The credentials form. Fields are checked only when "LOGIN" is pressed; the button stays
 * enabled during an attempt, so pressing it again starts another one.
 */
export function LoginForm({ onLogin }: LoginFormProps) {
  const [errors, setErrors] = useState<Errors>({});
  // Doubles as the dialog's open flag: undefined means closed.
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);

  // Runs when either field gets the focus. The delay lets the keyboard start to open first, and
  // the optional call covers a form removed before the timer fires.
  const keepButtonVisible = () => {
    setTimeout(
      () => buttonRef.current?.scrollIntoView({ block: 'nearest', behavior: 'smooth' }),
      keyboardSettleMs,
    );
  };

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    const email = emailRef.current?.value ?? '';
    const password = passwordRef.current?.value ?? '';
    const found = { email: validate(email), password: validate(password) };
    // Set before the early return, so that a corrected field also loses its old error.
    setErrors(found);
    if (found.email || found.password) return;
    let outcome: LoginOutcome;
    try {
      outcome = await onLogin(email, password);
    } catch (error) {
      console.error('Login failed', error);
      // A thrown error takes the same path as a refused login, so the user still gets a dialog.
      outcome = 'credentials';
    }
    // The remaining outcome, 'home', needs no state here.
    if (outcome === 'not-connected') setProblem(notConnectedMessage);
    else if (outcome === 'credentials') setProblem(credentialsMessage);
  };

  return (
    <form className="login-form" noValidate onSubmit={submit}>
      <LoginField
        id="login-email"
        label="Email address"
        type="email"
        autoComplete="username"
        inputRef={emailRef}
        error={errors.email}
        onFocus={keepButtonVisible}
      />
      <LoginField
        id="login-password"
        label="Password"
        type="password"
        autoComplete="current-password"
        inputRef={passwordRef}
        error={errors.password}
        onFocus={keepButtonVisible}
      />
      <div className="login-form__actions">
        <button ref={buttonRef} type="submit" className="login-form__button">
          {UI.buttonText('Login')}
        </button>
      </div>
      {problem !== undefined && (
        <LoginProblemDialog message={problem} onClose={() => setProblem(undefined)} />
      )}
    </form>
  );
}

interface LoginFieldProps {
  id: string;
  label: string;
  type: 'email' | 'password';
  autoComplete: string;
  inputRef: Ref<HTMLInputElement>;
  error: string | undefined;
  onFocus: () => void;
}

function LoginField({ id, label, type, autoComplete, inputRef, error, onFocus }: LoginFieldProps) {
  // Derived from the field's id, so aria-describedby finds the message: "login-email" gives
  // "login-email-error".
  const errorId = `${id}-error`;
  return (
    <div className={error ? 'login-field login-field--error' : 'login-field'}>
      <label htmlFor={id} className="login-field__label">
        {label}
      </label>
      <input
        ref={inputRef}
        id={id}
        className="login-field__input"
        type={type}
        inputMode={type === 'email' ? 'email' : undefined}
        autoComplete={autoComplete}
        autoCapitalize="none"
        spellCheck={false}
        aria-invalid={error !== undefined}
        aria-describedby={error ? errorId : undefined}
        onFocus={onFocus}
      />
      {error && (
        <p id={errorId} className="login-field__error">
          {error}
        </p>
      )}
    </div>
  );
}
