/*
 * Runs the logout flow twice: once with a device's services against a demo server, and once with
 * stubs that record their steps. The order matters in both. The logout event must go out while the
 * user is still identified; then the identity is reset, the local state cleared and the login form
 * shown last.
 */
import { HttpAnalyticsClient } from '@app/platform/common/http-analytics-client';
import { runLogout } from '@app/screens/logout/logout-flow';
import { describe, expect, it } from 'vitest';
import { demoInspector } from '../../server/src/seed/demo-users';
import { logIn, withAppState } from '../providers/app-state-fixture';
import { call } from '../server/demo-server-fixture';

const state = withAppState();

describe('logging out', () => {
  it('sends "logout" for the user, forgets the user, clears the local state but not the journal, then shows the login form', async () => {
    const { services } = await state.device();
    await logIn(services, demoInspector);
    await services.refreshProvider.refresh(true);
    const [policy] = await services.inspectionRepository.getPolicies();
    await services.syncService.logAddNote(policy, 'Gate was locked');
    const analytics = new HttpAnalyticsClient(state.demo().url);
    await analytics.identify(String(demoInspector.id));
    // The zeros expected after logout prove something because this counter was above zero before
    // it.
    expect(services.statsProvider.assignedCount).toBeGreaterThan(0);

    let atLogin: unknown;
    await runLogout({
      analytics,
      appService: services.appService,
      // The state is copied at the moment of navigation, so a flow that showed the form before
      // clearing would be caught with the old user, token and counters.
      goToLogin: () => {
        const stats = services.statsProvider;
        atLogin = {
          user: services.userProvider.current.id,
          token: services.tokenService.token,
          counters: [stats.assignedCount, stats.lateCount, stats.completeCount, stats.syncCount],
        };
      },
    });

    expect(atLogin).toEqual({ user: 0, token: undefined, counters: [0, 0, 0, 0] });
    expect(analytics.currentDistinctId).toBeUndefined();
    const events = (await call(state.demo(), 'GET', '/__demo/analytics')).json.events as {
      event: string;
      distinctId: string | null;
    }[];
    expect(events.map(({ event, distinctId }) => [event, distinctId])).toEqual([
      ['$identify', '1'],
      ['logout', '1'],
    ]);
    expect(await services.inspectionRepository.getSummaries()).toEqual([]);
    // The unsent note outlives the logout: its policy is still awaiting sync although the
    // summaries are gone.
    expect(await services.changeLogRepository.getPoliciesAwaitingSync()).toEqual([policy]);
    expect(await services.appService.init()).toBe(false);
  });

  it('still shows the login form when clearing the local state fails', async () => {
    const steps: string[] = [];
    const failing = runLogout({
      analytics: {
        capture: async (event) => void steps.push(`capture ${event}`),
        reset: async () => void steps.push('reset'),
      },
      appService: {
        // The stub notes its step and then fails. The flow must still reach the form and then pass
        // the same error on to its caller.
        logout: async () => {
          steps.push('logout');
          throw new Error('database is locked');
        },
      },
      goToLogin: () => steps.push('login form'),
    });
    await expect(failing).rejects.toThrow('database is locked');
    expect(steps).toEqual(['capture logout', 'reset', 'logout', 'login form']);
  });
});
