import type { AnalyticsClient } from '@app/platform/ports/analytics-client';

export interface LogoutFlowDeps {
  analytics: Pick<AnalyticsClient, 'capture' | 'reset'>;
  appService: { logout(): Promise<void> };
  /** Puts the login screen in place of the logout screen. */
  goToLogin(): void;
}

/**
 * Ends the session: the "logout" event still carries the user, then analytics forgets the
 * user, then the local state of the user is cleared. The change journal and the photos that
 * wait for upload stay, the user's own: they are sent when that user logs in again.
 */
export async function runLogout(deps: LogoutFlowDeps): Promise<void> {
  await deps.analytics.capture('logout');
  await deps.analytics.reset();
  try {
    await deps.appService.logout();
  } finally {
    // Even a logout that failed half-way leaves the user on the login form, where a new
    // login clears the rest again.
    deps.goToLogin();
  }
}
