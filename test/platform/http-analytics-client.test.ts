/*
 * Exercises HttpAnalyticsClient over real HTTP against the shared demo service, an origin where
 * nothing listens and a server that never replies. Calls to the client go out as requests, and the
 * tests read their effect back through the demo service's own routes or count them with a wrapped
 * fetch. The client holds the identified user and the flags between calls, so the order of
 * identify, reload and reset matters. Failures must end as a plain return or false, not as a
 * rejection.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpAnalyticsClient } from '@app/platform/common/http-analytics-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoInspector, secondInspector } from '../../server/src/seed/demo-users';
import { unreachableOrigin } from '../providers/app-state-fixture';
import { call, login, sharedDemoServer } from '../server/demo-server-fixture';

const demo = sharedDemoServer();

/**
 * Keeps three fields of each recorded event, so that toEqual can compare whole lists without any
 * other fields in the reply.
 */
async function events() {
  const reply = await call(demo(), 'GET', '/__demo/analytics');
  return (reply.json.events as { event: string; distinctId: string | null; properties: object }[]).map(
    ({ event, distinctId, properties }) => ({ event, distinctId, properties }),
  );
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Recorded events and patched flags live in the shared service; without the reset one test's
  // data would show in the next.
  await demo().reset();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('HttpAnalyticsClient against the demo service', () => {
  it('sends identify, events and page views for the identified user, and none after reset', async () => {
    const client = new HttpAnalyticsClient(demo().url);
    await client.screen('/login');
    await client.identify(String(demoInspector.id), { email: demoInspector.email });
    await client.capture('login');
    await client.screen('/home');
    await client.capture('logout');
    await client.reset();
    await client.screen('/login');

    // The order matters: the first and last screen events carry a null id because they fall before
    // identify and after reset, while 'logout' still carries '1'.
    expect(await events()).toEqual([
      { event: '$screen', distinctId: null, properties: { screen_name: '/login' } },
      { event: '$identify', distinctId: '1', properties: { email: demoInspector.email } },
      { event: 'login', distinctId: '1', properties: {} },
      { event: '$screen', distinctId: '1', properties: { screen_name: '/home' } },
      { event: 'logout', distinctId: '1', properties: {} },
      { event: '$screen', distinctId: null, properties: { screen_name: '/login' } },
    ]);
  });

  it("answers the identified user's flag, false for anybody else, and a changed flag after reload", async () => {
    let token: string | undefined;
    // The client gets a function rather than a token, so the later assignments to the variable
    // change its session without a new client.
    const client = new HttpAnalyticsClient(demo().url, { token: () => token });
    expect(await client.isFeatureEnabled('app-show-completed')).toBe(false);

    token = await login(demo());
    await client.identify(String(demoInspector.id));
    expect(await client.isFeatureEnabled('app-show-completed')).toBe(true);

    await call(demo(), 'PATCH', `/__demo/users/${demoInspector.id}`, {
      body: JSON.stringify({ featureFlags: { 'app-show-completed': false } }),
      type: 'application/json',
    });
    // Kept until asked to reload, as the home screen does on resume.
    expect(await client.isFeatureEnabled('app-show-completed')).toBe(true);
    await client.reload();
    expect(await client.isFeatureEnabled('app-show-completed')).toBe(false);

    token = await login(demo(), secondInspector.email, secondInspector.password);
    await client.identify(String(secondInspector.id));
    expect(await client.isFeatureEnabled('app-show-completed')).toBe(false);
    token = undefined;
    await client.reset();
    expect(await client.isFeatureEnabled('app-show-completed')).toBe(false);
  });

  it("never learns another user's flags: asked with one session for another user, it answers false", async () => {
    const token = await login(demo(), secondInspector.email, secondInspector.password);
    // The session is the second inspector's while the identity is the first's, whose seeded flag
    // reads true in the test above; false therefore shows that it was not handed out.
    const client = new HttpAnalyticsClient(demo().url, { token: () => token });
    await client.identify(String(demoInspector.id));
    expect(await client.isFeatureEnabled('app-show-completed')).toBe(false);
  });

  it('asks the service once for flags wanted by several screens at the same time', async () => {
    const fetch = vi.fn(globalThis.fetch);
    const client = new HttpAnalyticsClient(demo().url, { fetch });
    // The three calls start before a reply is in, so they must share one pending request; the
    // fourth is answered from the kept result.
    const answers = await Promise.all([1, 2, 3].map(() => client.isFeatureEnabled('app-show-completed')));
    expect(answers).toEqual([false, false, false]);
    expect(await client.isFeatureEnabled('app-show-completed')).toBe(false);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('HttpAnalyticsClient without a service', () => {
  it('does nothing at all when no analytics URL is configured', async () => {
    const fetch = vi.fn(globalThis.fetch);
    const client = new HttpAnalyticsClient('', { fetch });
    await client.identify('1', { email: 'a@b.c' });
    await client.capture('login');
    await client.screen('/home');
    await client.reload();
    expect(await client.isFeatureEnabled('app-show-completed')).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('never fails when the service cannot be reached, and asks again for flags only after the retry time', async () => {
    let now = 1_000_000;
    const origin = await unreachableOrigin();
    let target = origin;
    // Sends requests for the client's fixed origin to wherever target points, so the service can
    // come back mid-test without rebuilding the client.
    const fetch = vi.fn((input: string | URL | Request, init?: RequestInit) =>
      globalThis.fetch(String(input).replace(origin, target), init),
    );
    const token = await login(demo());
    const client = new HttpAnalyticsClient(origin, {
      fetch,
      flagRetryMs: 30_000,
      now: () => now,
      token: () => token,
    });

    await expect(client.identify(String(demoInspector.id), { email: 'x' })).resolves.toBeUndefined();
    await expect(client.capture('login')).resolves.toBeUndefined();
    expect(await client.isFeatureEnabled('app-show-completed')).toBe(false);

    target = demo().url;
    // The failed request at 1,000,000 starts the wait. At 1,010,000 the service is reachable
    // again, yet the answer stays false; at 1,030,000 exactly 30,000 ms have passed and the client
    // asks again.
    now += 10_000;
    expect(await client.isFeatureEnabled('app-show-completed')).toBe(false);
    now += 20_000;
    expect(await client.isFeatureEnabled('app-show-completed')).toBe(true);
  });

  describe('a service that never answers', () => {
    let silent: Server;
    let origin: string;
    beforeEach(async () => {
      // Accepts connections and never replies, so it is left to the client's own timeout to end a
      // request.
      silent = createServer(() => {});
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      origin = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    });
    afterEach(async () => {
      // Closing waits for open connections to end, and the unanswered requests may have left some,
      // so they are cut first.
      silent.closeAllConnections();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    });

    it('gives a request up after the timeout, so that a logout waiting for its event goes on', async () => {
      const client = new HttpAnalyticsClient(origin, { timeoutMs: 150 });
      await expect(client.capture('logout')).resolves.toBeUndefined();
      expect(await client.isFeatureEnabled('app-show-completed')).toBe(false);
    });
  });
});
