/*
 * Exercises the switches that make chosen endpoints fail on purpose, and checks that a device can
 * resend its changes afterwards without applying them twice. Switches are set either directly
 * through server().faults or over HTTP under /__demo/faults, and the requests then go through the
 * real network path. The service, its data and the switches are shared by the whole file. Switches
 * are cleared after each test, but changes made to inspections stay, so tests compare with a count
 * taken beforehand or look for their own uuid.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { call, login, sharedDemoServer, startTestServer } from './demo-server-fixture';

const server = sharedDemoServer();
let token: string;

beforeAll(async () => {
  token = await login(server());
});
// Without an argument this removes the switches of all endpoints, so a test that fails halfway
// does not break the next one.
afterEach(() => server().faults.clear());

const userInfo = () => call(server(), 'GET', '/api/getUserInfo', { token });

/** What the app's transport sees: a status, or no reply at all. */
async function outcome(request: Promise<unknown>): Promise<'no reply' | 'reply'> {
  // fetch resolves for error statuses too, so a 500 counts as a reply. Only a request that
  // rejects, as with a closed connection, gives 'no reply'.
  try {
    await request;
    return 'reply';
  } catch {
    return 'no reply';
  }
}

describe('fault switches', () => {
  it('answer 500 (or a chosen status) with a JSON error, then switch off', async () => {
    server().faults.set('getUserInfo', { kind: 'error' });
    const failed = await userInfo();
    expect(failed.status).toBe(500);
    expect(failed.json).toEqual({ error: expect.stringContaining('getUserInfo') });
    // Setting a switch again replaces the earlier one; without a status, as above, the fault
    // answers 500.
    server().faults.set('getUserInfo', { kind: 'error', status: 503 });
    expect((await userInfo()).status).toBe(503);
    server().faults.clear('getUserInfo');
    expect((await userInfo()).status).toBe(200);
  });

  it('close the connection without a reply', async () => {
    server().faults.set('getUserInfo', { kind: 'close' });
    expect(await outcome(userInfo())).toBe('no reply');
    // The other endpoints are untouched.
    expect((await call(server(), 'GET', '/api/getAppointmentTimes', { token })).status).toBe(200);
  });

  it('delay the reply by the given time', async () => {
    server().faults.set('getUserInfo', { kind: 'delay', delayMs: 300 });
    const started = Date.now();
    const reply = await userInfo();
    expect(reply.status).toBe(200);
    // The 10 ms of slack allow for timers and clock readings that round to whole milliseconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('affect only as many requests as "times" says', async () => {
    server().faults.set('getUserInfo', { kind: 'error', times: 2 });
    expect((await userInfo()).status).toBe(500);
    expect((await userInfo()).status).toBe(500);
    expect((await userInfo()).status).toBe(200);
    // A switch that has used up its count disappears from the list; it does not stay there with
    // zero left.
    expect(server().faults.list()).toEqual({});
  });

  it('apply a change batch and then drop its reply, and the resend changes nothing', async () => {
    // Takes an inspection assigned to user 1, the user the token belongs to.
    const policy = server()
      .data.inspections()
      .find((s) => s.assignedTo === 1)!.policy;
    const before = server().data.inspection(policy)!.wire.History.length;
    // The batch is serialised once, so both sends carry the same uuid. That is how the service
    // recognises the second one as a duplicate.
    const batch = JSON.stringify([
      {
        uuid: randomUUID(),
        timestamp: 1_766_000_000,
        companyId: 12,
        policyNo: policy,
        updateType: 'addnote',
        note: 'Lost reply',
      },
    ]);
    // Unlike 'close', this fault lets the request do its work and then loses the answer. The
    // history therefore grows by one although the caller sees no reply. With times at 1, the
    // resend gets through.
    server().faults.set('processAnswersChangeLog', { kind: 'dropReply', times: 1 });
    const send = () => call(server(), 'POST', '/api/processAnswersChangeLog', { token, body: batch });
    expect(await outcome(send())).toBe('no reply');
    expect(server().data.inspection(policy)!.wire.History).toHaveLength(before + 1);
    const resent = await send();
    expect(resent.status).toBe(200);
    expect(resent.json).toMatchObject({ applied: 0, duplicates: 1 });
    expect(server().data.inspection(policy)!.wire.History).toHaveLength(before + 1);
  });

  it('hold a change upload that the device gives up on: nothing applied, and the resend applies once', async () => {
    const policy = server()
      .data.inspections()
      .find((s) => s.assignedTo === 1)!.policy;
    const uuid = randomUUID();
    const batch = JSON.stringify([
      {
        uuid,
        timestamp: 1_766_000_000,
        companyId: 12,
        policyNo: policy,
        updateType: 'addnote',
        note: 'Hung',
      },
    ]);
    // The service holds the request for 1000 ms, while the client gives up after 200 ms, well
    // before any change would be applied.
    server().faults.set('processAnswersChangeLog', { kind: 'delay', delayMs: 1000, times: 1 });
    const url = new URL('/api/processAnswersChangeLog', server().url);
    const headers = { 'X-API-TOKEN': token, 'content-type': 'text/plain; charset=utf-8' };
    // Uses fetch directly because call has no way to pass an abort signal.
    const given = fetch(url, { method: 'POST', headers, body: batch, signal: AbortSignal.timeout(200) });
    await expect(given).rejects.toThrow();
    // Past the hang, the abandoned request has ended without touching anything.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // Filters by this batch's uuid, since other tests in the file apply changes to the same
    // service.
    expect(
      server()
        .data.appliedChanges()
        .filter((c) => c.uuid === uuid),
    ).toEqual([]);
    const resent = await call(server(), 'POST', '/api/processAnswersChangeLog', { token, body: batch });
    // Had the abandoned request been applied after all, this would report one duplicate and
    // nothing applied.
    expect(resent.json).toEqual({ applied: 1, duplicates: 0, rejected: [] });
  });

  it('spoil one change of a batch on its way in: nine applied, one refused, and the resend applies it once', async () => {
    const policy = server()
      .data.inspections()
      .find((s) => s.assignedTo === 1)!.policy;
    // Each change gets its own uuid and question once, here. Both sends serialise the same
    // objects, so the service can tell which of them it already has.
    const batch = Array.from({ length: 10 }, (_, n) => ({
      uuid: randomUUID(),
      timestamp: 1_766_000_000,
      companyId: 12,
      policyNo: policy,
      updateType: 'answer',
      question: `Spoilt ${n}`,
      answer: 'yes',
    }));
    // The index counts from zero, so 4 spoils the fifth change, the one with the question "Spoilt
    // 4". The sender's own copy stays intact, which is why the resend can succeed.
    server().faults.set('processAnswersChangeLog', { kind: 'malformChange', change: 4, times: 1 });
    const send = () =>
      call(server(), 'POST', '/api/processAnswersChangeLog', { token, body: JSON.stringify(batch) });
    const first = await send();
    // One bad change does not sink the batch. The rejection names its uuid and index, so the
    // sender can tell which change to send again.
    expect(first.json).toEqual({
      applied: 9,
      duplicates: 0,
      rejected: [
        { uuid: batch[4].uuid, index: 4, reason: expect.stringMatching(/^Malformed change: "timestamp"/) },
      ],
    });
    expect(server().data.inspection(policy)!.wire.Inspection.AnswerMap['Spoilt 4']).toBeUndefined();
    // The nine changes applied before count as duplicates, and only the refused one is new.
    expect((await send()).json).toEqual({ applied: 1, duplicates: 9, rejected: [] });
    expect(server().data.inspection(policy)!.wire.Inspection.AnswerMap['Spoilt 4']).toBe('yes');
  });

  it('on "*", affect every request without a switch of its own, but never the controls', async () => {
    server().faults.set('*', { kind: 'error', status: 503 });
    // A switch of its own wins over "*": this endpoint answers 502 while the others answer 503.
    server().faults.set('getAppointmentTimes', { kind: 'error', status: 502 });
    expect((await userInfo()).status).toBe(503);
    const page = await call(server(), 'GET', '/inspections/P1');
    expect(page.status).toBe(503);
    // The message names the path here, because an app page has no endpoint name.
    expect(page.json).toEqual({ error: 'Injected fault on /inspections/P1' });
    expect((await call(server(), 'GET', '/api/getAppointmentTimes', { token })).status).toBe(502);
    expect((await call(server(), 'GET', '/__demo/faults')).status).toBe(200);
    // Deletes the "*" switch itself, not all switches: the one for getAppointmentTimes is still in
    // the reply. The request gets through because the controls are exempt from "*".
    expect((await call(server(), 'DELETE', '/__demo/faults/*')).json.faults).toEqual({
      getAppointmentTimes: { kind: 'error', status: 502 },
    });
    expect((await userInfo()).status).toBe(200);
  });

  it('refuse an unknown endpoint or a malformed fault', async () => {
    // set throws at once, so the call is wrapped in a function for toThrow to catch it.
    expect(() => server().faults.set('nosuchEndpoint', { kind: 'error' })).toThrow(/Unknown endpoint/);
    expect(server().faults.endpoints).toEqual(
      expect.arrayContaining(['login', 'inspections', 'processAnswersChangeLog', 'photoUpload', 'logUpload']),
    );
  });
});

describe('the /__demo controls over HTTP', () => {
  it('switch faults on and off', async () => {
    const on = await call(server(), 'PUT', '/__demo/faults/login', {
      body: JSON.stringify({ kind: 'error', status: 502 }),
    });
    expect(on.json.faults).toEqual({ login: { kind: 'error', status: 502 } });
    // The credentials are made up; the 502 shows that the switch answers instead of the login
    // check.
    const failing = await call(server(), 'POST', '/api/login', { query: { username: 'a', password: 'b' } });
    expect(failing.status).toBe(502);
    await call(server(), 'DELETE', '/__demo/faults/login');
    expect((await call(server(), 'GET', '/__demo/faults')).json.faults).toEqual({});
  });

  // Each row breaks one rule: a known kind, a time for a delay, an error status, a known endpoint,
  // a change index only with malformChange, and an index that is not negative.
  it.each([
    ['an unknown kind', 'login', { kind: 'explode' }],
    ['a delay without time', 'login', { kind: 'delay' }],
    ['a status that is no error', 'login', { kind: 'error', status: 200 }],
    ['an unknown endpoint', 'nosuch', { kind: 'close' }],
    ['a change index on another kind', 'processAnswersChangeLog', { kind: 'error', change: 1 }],
    ['a negative change index', 'processAnswersChangeLog', { kind: 'malformChange', change: -1 }],
  ])('refuse %s with 400', async (_case, endpoint, fault) => {
    const reply = await call(server(), 'PUT', `/__demo/faults/${endpoint}`, { body: JSON.stringify(fault) });
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ error: expect.any(String) });
    // A refused fault must not be stored, not even in part.
    expect(server().faults.list()).toEqual({});
  });

  it('read the request log and the server copy of an inspection', async () => {
    // Empties the log first, so that the getUserInfo request below is entry 0. Otherwise the login
    // from beforeAll and the earlier tests would come before it.
    await call(server(), 'DELETE', '/__demo/requests');
    await userInfo();
    const log = (await call(server(), 'GET', '/__demo/requests')).json.requests;
    expect(log[0]).toMatchObject({
      method: 'GET',
      path: '/api/getUserInfo',
      endpoint: 'getUserInfo',
      status: 200,
    });
    // The log holds header names in lower case, although call sends X-API-TOKEN.
    expect(log[0].headers['x-api-token']).toBe(token);
    const policy = server().data.inspections()[0].policy;
    const copy = await call(server(), 'GET', `/__demo/inspections/${policy}`);
    expect(copy.json.wire.Inspection.PolicyNo).toBe(policy);
    expect((await call(server(), 'GET', '/__demo/inspections/NOPE')).status).toBe(404);
  });

  it('exist only when the service runs with test controls', async () => {
    // Needs a service of its own, because the shared one runs with the controls on. The option
    // passed here overrides the fixture's default of true.
    const plain = await startTestServer({ testControls: false });
    try {
      expect((await call(plain.server, 'GET', '/__demo/faults')).status).toBe(404);
      expect((await call(plain.server, 'POST', '/__demo/reset')).status).toBe(404);
    } finally {
      // Runs even when an expectation fails, so the extra server and its folder do not outlive the
      // test.
      await plain.stop();
    }
  });
});
