import type { ApiResponse } from '@app/api/api-response';
import type { UserModel } from '@app/model/user-model';
import type { AnalyticsClient } from '@app/platform/ports/analytics-client';
import { errorText, startWithoutWaiting } from '@app/utils/start-without-waiting';

// What the login screen does, apart from drawing: the decision at start and one login attempt.
// Kept free of React so that the order of its calls can be checked on its own.

export interface LoginSession {
  init(): Promise<boolean>;
  logout(): Promise<void>;
  setUser(user: UserModel, email?: string): Promise<void>;
}

export interface LoginFlowDeps {
  appService: LoginSession;
  currentUser(): UserModel;
  apiService: { login(email: string, password: string): Promise<ApiResponse<UserModel>> };
  log(message: string): void;
  analytics: Pick<AnalyticsClient, 'identify' | 'capture'>;
  /** Puts the home screen in place of the login screen. */
  goHome(): void;
  /**
   * Asks the browser again to keep the app's storage: the journal lives there, and a login
   * is when a browser is most willing to grant it.
   */
  requestPersistentStorage?(): Promise<unknown>;
  /**
   * When the resumed user is identified to analytics: a start's own work comes first (the
   * page passes "once painted and idle"); at once by default.
   */
  later?(run: () => void): void;
}

export type LoginOutcome = 'home' | 'not-connected' | 'credentials';

/** A stored user with id 0 is the empty user that logout leaves behind, not a login. */
function isLoggedIn(user: UserModel): boolean {
  return user.id !== undefined && user.id !== 0;
}

/**
 * Resumes the stored login: answers true after sending the user to the home screen. A failed
 * start (an unreadable "app-data.json", say) shows the form and removes nothing.
 */
export async function resumeStoredLogin(deps: LoginFlowDeps): Promise<boolean> {
  let resumed = false;
  try {
    resumed = await deps.appService.init();
  } catch (error) {
    console.debug(`Resuming the stored login failed - ${errorText(error)}`);
    return false;
  }
  const user = deps.currentUser();
  if (!resumed || !isLoggedIn(user)) return false;
  deps.goHome();
  const identify = () =>
    startWithoutWaiting(() => deps.analytics.identify(String(user.id ?? 0)), 'analytics identify');
  if (deps.later) deps.later(identify);
  else identify();
  return true;
}

/**
 * One press of "LOGIN" with fields that passed validation. The previous user's local state is
 * cleared while the credentials travel; the new user is made current only once that clearing
 * has finished, because its later steps would otherwise reset the new user and its token.
 */
export async function submitLogin(
  deps: LoginFlowDeps,
  email: string,
  password: string,
): Promise<LoginOutcome> {
  const loggedOut = deps.appService.logout().catch((error: unknown) => {
    console.debug(`Clearing the previous login failed - ${errorText(error)}`);
  });
  const response = await deps.apiService.login(email, password);
  const user = response.model;
  if (!response.isSuccess || user === undefined) {
    if (response.notConnected) {
      deps.log('Login FAIL - not connected?');
      return 'not-connected';
    }
    deps.log('Login PROBLEM - credentials?');
    return 'credentials';
  }
  await loggedOut;
  startWithoutWaiting(() => deps.appService.setUser(user, email), 'setUser after login');
  const persist = deps.requestPersistentStorage;
  if (persist) startWithoutWaiting(() => persist(), 'persistent storage request');
  deps.log('Login OK');
  await deps.analytics.identify(String(user.id ?? 0), { email });
  await deps.analytics.capture('login');
  deps.goHome();
  return 'home';
}
