/*
 * Tests logging in from the form and resuming a stored login, with real services on a temporary
 * device and a demo server behind them. Individual dependencies are replaced where a test must
 * control timing or record calls. The hardest case is a change of user, where clearing the old
 * session overlaps with the new login. The others check which outcome and log line a failure
 * gives, and that starting without a usable stored user shows the form and leaves the stored file
 * alone.
 */
import { writeFile } from 'node:fs/promises';
import type { UserModel } from '@app/model/user-model';
import { HttpAnalyticsClient } from '@app/platform/common/http-analytics-client';
import type { Services } from '@app/registry/services';
import { type LoginFlowDeps, resumeStoredLogin, submitLogin } from '@app/screens/login/login-flow';
import { describe, expect, it, vi } from 'vitest';
import { demoInspector, secondInspector } from '../../server/src/seed/demo-users';
import { logIn, referenceFilesStored, unreachableOrigin, withAppState } from '../providers/app-state-fixture';
import { call } from '../server/demo-server-fixture';

const state = withAppState();

/** An analytics client that only notes what it is asked. */
function recordingAnalytics() {
  const calls: string[] = [];
  return {
    calls,
    // Missing properties are written as an empty object, so a resumed login reads "identify 1 {}".
    identify: async (id: string, properties?: Readonly<Record<string, string>>) =>
      void calls.push(`identify ${id} ${JSON.stringify(properties ?? {})}`),
    capture: async (event: string) => void calls.push(`capture ${event}`),
  };
}

/**
 * Overrides are spread last and replace the defaults. A test that brings its own way home must
 * therefore fill the list of visits itself.
 */
function flowDeps(services: Services, overrides: Partial<LoginFlowDeps> = {}) {
  const log: string[] = [];
  const wentHome: number[] = [];
  const deps: LoginFlowDeps = {
    appService: services.appService,
    // A function rather than a value, because the current user changes during the flow.
    currentUser: () => services.userProvider.current,
    apiService: services.apiService,
    log: (message) => log.push(message),
    analytics: recordingAnalytics(),
    // The id is taken at the moment of going home, which proves that the new user was already in
    // place; -1 would mean a user without an id.
    goHome: () => wentHome.push(services.userProvider.current.id ?? -1),
    ...overrides,
  };
  return { deps, log, wentHome };
}

async function analyticsEvents() {
  const reply = await call(state.demo(), 'GET', '/__demo/analytics');
  // Just these three fields are kept, so other details of a stored event can't upset the
  // comparison.
  return (reply.json.events as { event: string; distinctId: string | null; properties: object }[]).map(
    ({ event, distinctId, properties }) => ({ event, distinctId, properties }),
  );
}

describe('a login from the form', () => {
  it('clears the previous user first, even when that outlasts the reply, and keeps the new user and its token', async () => {
    const device = await state.device();
    const { services } = device;
    await logIn(services, demoInspector);
    await services.refreshProvider.refresh(true);
    const [policy] = await services.inspectionRepository.getPolicies();
    // Leaves a change of the first user waiting for upload, so the test can tell whether the
    // clearing spares it.
    await services.syncService.logAddNote(policy, 'Left a card at the door');

    // The clearing starts only once the credentials have been answered, and takes a while.
    let answered!: () => void;
    const replyArrived = new Promise<void>((resolve) => (answered = resolve));
    const slowSession = {
      init: () => services.appService.init(),
      setUser: (user: UserModel) => services.appService.setUser(user),
      logout: async () => {
        // The clearing waits for the reply, so the flow must send the credentials without first
        // waiting for the clearing; otherwise both would wait forever.
        await replyArrived;
        // The pause makes the clearing end well after the reply. A flow that stored the new user
        // without waiting would have that user cleared again.
        await new Promise((resolve) => setTimeout(resolve, 50));
        await services.appService.logout();
      },
    };
    const api = {
      login: async (email: string, password: string) => {
        const reply = await services.apiService.login(email, password);
        // Called after the reply is in hand, which lets the clearing begin.
        answered();
        return reply;
      },
    };
    let eventsAtHome: Promise<unknown> | undefined;
    const persistence: string[] = [];
    const { deps, log, wentHome } = flowDeps(services, {
      appService: slowSession,
      apiService: api,
      // The id in the text shows that storage is requested when the new user is already current.
      requestPersistentStorage: async () =>
        void persistence.push(`asked as user ${services.userProvider.current.id}`),
      analytics: new HttpAnalyticsClient(state.demo().url),
      goHome: () => {
        // The events are requested right at this moment, and the promise is kept so the reply can
        // be compared later.
        eventsAtHome = analyticsEvents();
        wentHome.push(services.userProvider.current.id ?? -1);
      },
    });

    await expect(submitLogin(deps, secondInspector.email, secondInspector.password)).resolves.toBe('home');
    await services.appService.waitForLogout();
    await referenceFilesStored(services);

    const user = services.userProvider.current;
    expect(user.id).toBe(secondInspector.id);
    // The transports' token and the user's token must agree, and the next line rules out that both
    // are merely undefined.
    expect(services.tokenService.token).toBe(user.apiToken);
    expect(services.tokenService.token).toBeTruthy();
    expect(services.appDataService.appData.user?.id).toBe(secondInspector.id);
    expect(wentHome).toEqual([secondInspector.id]);
    expect(persistence).toEqual([`asked as user ${secondInspector.id}`]);
    expect(log).toContain('Login OK');
    // The previous user's inspections are gone; the note waiting for upload is not.
    expect(await services.inspectionRepository.getSummaries()).toEqual([]);
    // 8.64e15 milliseconds is the latest time a Date can hold, so no change log is excluded by its
    // age.
    expect((await services.changeLogRepository.getChangeLogs(new Date(8.64e15))).map((c) => c.note)).toEqual([
      'Left a card at the door',
    ]);
    const expected = [
      { event: '$identify', distinctId: '2', properties: { email: secondInspector.email } },
      { event: 'login', distinctId: '2', properties: {} },
    ];
    expect(await analyticsEvents()).toEqual(expected);
    // Both events had already reached the server when it answered the request sent on going home,
    // so they don't depend on the later waits.
    expect(await eventsAtHome).toEqual(expected);
  });

  it.each([
    { problem: 'wrong password', outcome: 'credentials', line: 'Login PROBLEM - credentials?' },
    { problem: 'server error', outcome: 'credentials', line: 'Login PROBLEM - credentials?' },
    { problem: 'no network', outcome: 'not-connected', line: 'Login FAIL - not connected?' },
  ] as const)('with a $problem answers $outcome, logs it and stays', async ({ problem, outcome, line }) => {
    const origin = problem === 'no network' ? await unreachableOrigin() : undefined;
    // A server error gives the same outcome as a wrong password; only a missing connection is told
    // apart.
    if (problem === 'server error') state.demo().faults.set('login', { kind: 'error', status: 500 });
    const { services } = await state.device(origin);
    const analytics = recordingAnalytics();
    const persistence = vi.fn(async () => true);
    const { deps, log, wentHome } = flowDeps(services, { analytics, requestPersistentStorage: persistence });
    const password = problem === 'wrong password' ? 'not-the-password' : demoInspector.password;

    await expect(submitLogin(deps, demoInspector.email, password)).resolves.toBe(outcome);
    // Exactly one line is logged, and the checks below show that a failed login goes nowhere,
    // reports nothing and requests no storage.
    expect(log).toEqual([line]);
    expect(wentHome).toEqual([]);
    expect(analytics.calls).toEqual([]);
    expect(persistence).not.toHaveBeenCalled();
    await services.appService.waitForLogout();
    // Id 0 stands for nobody logged in, the same value that leads to the form when it is found
    // stored.
    expect(services.userProvider.current.id).toBe(0);
  });
});

describe('the login screen at start', () => {
  it('resumes a stored login without a network, going home and identifying the user', async () => {
    const first = await state.device();
    await logIn(first.services, demoInspector);
    // The same device is opened again with an address that can't be reached, so the login has to
    // come from the stored data.
    const offline = await state.reopen(first, await unreachableOrigin());
    const analytics = recordingAnalytics();
    const { deps, wentHome } = flowDeps(offline.services, { analytics });

    await expect(resumeStoredLogin(deps)).resolves.toBe(true);
    expect(wentHome).toEqual([demoInspector.id]);
    // Gives queued promise callbacks a turn before the recorded calls are read.
    await Promise.resolve();
    // Resuming identifies the user without an email and records no "login" event, unlike the form.
    expect(analytics.calls).toEqual(['identify 1 {}']);
  });

  it.each([
    { start: 'a fresh installation', prepare: async () => {} },
    {
      start: 'a stored user with id 0',
      prepare: async (services: Services, root: string) => {
        await services.platform.files.writeText(`${root}/app-data.json`, JSON.stringify({ user: { id: 0 } }));
      },
    },
    {
      start: 'an unreadable app-data.json',
      prepare: async (_services: Services, root: string) => {
        // The text breaks off in the middle of an object, so parsing it must fail.
        await writeFile(`${root}/app-data.json`, '{"user": ');
      },
    },
  ])('shows the form after $start, removing nothing', async ({ prepare }) => {
    const { services } = await state.device();
    const root = services.storageService.rootPath;
    await prepare(services, root);
    // Taken before the resume, so the comparison at the end covers a fresh installation too:
    // whatever was answered for the file then must still hold.
    const before = await services.platform.files.stat(`${root}/app-data.json`);
    const { deps, wentHome } = flowDeps(services);

    await expect(resumeStoredLogin(deps)).resolves.toBe(false);
    expect(wentHome).toEqual([]);
    expect(await services.platform.files.stat(`${root}/app-data.json`)).toEqual(before);
  });
});
