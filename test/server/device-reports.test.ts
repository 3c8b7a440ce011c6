/*
 * Exercises what devices send besides inspection work: log batches, analytics events and
 * positions, together with the remote settings and feature flags they read back. All tests share
 * one service and one token, taken after the service has started. Nothing resets the data between
 * tests, so they look at the newest records or compare counts before and after instead of
 * expecting fixed totals. Results are read either through the /__demo controls or directly from
 * server().data.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { logUploadBodyLimit } from '../../server/src/routes/device-report-routes';
import { secondInspector } from '../../server/src/seed/demo-users';
import { call, login, sharedDemoServer } from './demo-server-fixture';

/**
 * Returns a function, not the service, because the service starts in a hook. sharedDemoServer
 * registers that hook itself, so it has to be called before the beforeAll below; until the service
 * runs, server() throws.
 */
const server = sharedDemoServer();
let token: string;

beforeAll(async () => {
  token = await login(server());
});

describe('POST /logUpload/plenara', () => {
  it('keeps the entries, knows the user by the session token and never stores the token', async () => {
    // Only the first entry carries session and uuid. The second is still expected under user 1 and
    // device-7, so the entries of a batch share what one of them tells about user and device.
    const body = JSON.stringify([
      { message: 'Starting Refresh', timestamp: 1_766_000_000_000, session: token, uuid: 'device-7' },
      { message: 'Refresh done', timestamp: 1_766_000_000_500 },
    ]);
    const reply = await call(server(), 'POST', '/logUpload/plenara', { body });
    expect(reply.status).toBe(200);
    const logs = (await call(server(), 'GET', '/__demo/logs')).json.logs;
    expect(logs.slice(-2)).toEqual([
      expect.objectContaining({
        userId: 1,
        deviceUuid: 'device-7',
        message: 'Starting Refresh',
        timestamp: 1_766_000_000_000,
      }),
      expect.objectContaining({ userId: 1, deviceUuid: 'device-7', message: 'Refresh done' }),
    ]);
    // Searches the whole log as text, so the token may not turn up in any member of any entry.
    expect(JSON.stringify(logs)).not.toContain(token);
  });

  it('takes logs from a device nobody is logged in on', async () => {
    const body = JSON.stringify([
      { message: 'Error uploading logs', timestamp: 1, session: null, uuid: 'd' },
    ]);
    expect((await call(server(), 'POST', '/logUpload/plenara', { body })).status).toBe(200);
    // With a null session the entry is kept all the same, with userId null in place of a user.
    expect(server().data.logEntries().at(-1)).toMatchObject({
      userId: null,
      message: 'Error uploading logs',
    });
  });

  // The second body has a valid message and timestamp but is not wrapped in an array, so it is
  // refused for its shape alone.
  it.each([
    ['not JSON', 'message=hello'],
    ['an object', '{"message": "x", "timestamp": 1}'],
    ['an entry without message', '[{"timestamp": 1}]'],
    ['a text timestamp', '[{"message": "x", "timestamp": "today"}]'],
  ])('refuses a batch that is %s', async (_case, body) => {
    // Earlier tests have already added entries, so the count is taken right before the request. An
    // equal count afterwards shows that a refused batch leaves nothing behind.
    const before = server().data.logEntries().length;
    const reply = await call(server(), 'POST', '/logUpload/plenara', { body });
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ error: expect.any(String) });
    expect(server().data.logEntries()).toHaveLength(before);
  });
});

describe('the log upload limit', () => {
  /** A batch of one entry whose body is exactly `bytes` long. */
  const batchOf = (bytes: number) => {
    // The frame is the JSON around an empty message, 42 bytes here. For a body of 100 bytes the
    // message gets 58 letters x, each one byte and never escaped, so the length comes out exact.
    // The timestamp must be the same in both lines, or the frame would have another length.
    const frame = JSON.stringify([{ message: '', timestamp: 1_766_000_000_000 }]);
    return JSON.stringify([{ message: 'x'.repeat(bytes - frame.length), timestamp: 1_766_000_000_000 }]);
  };

  it('takes a batch of up to 2 MB without a token, and answers 413 with a reason beyond', async () => {
    const before = server().data.logEntries().length;
    // The limit is inclusive: a body of exactly logUploadBodyLimit bytes is taken, and one byte
    // more gives 413.
    const largest = batchOf(logUploadBodyLimit);
    expect((await call(server(), 'POST', '/logUpload/plenara', { body: largest })).status).toBe(200);
    expect(server().data.logEntries()).toHaveLength(before + 1);

    const tooLarge = await call(server(), 'POST', '/logUpload/plenara', {
      body: batchOf(logUploadBodyLimit + 1),
    });
    expect(tooLarge.status).toBe(413);
    expect(tooLarge.json).toEqual({
      error: `The body is larger than the ${logUploadBodyLimit} bytes this endpoint accepts`,
    });
    // Still one more than at the start: the accepted batch counts, the refused one does not.
    expect(server().data.logEntries()).toHaveLength(before + 1);
  });
});

describe('the remote settings document', () => {
  // The document is served under two paths, and a change made through the controls must show in
  // both.
  it('starts with the built-in defaults and follows changes made through the controls', async () => {
    const first = await call(server(), 'GET', '/remote-config.json');
    expect(first.json).toMatchObject({
      photo_compression_quality: 0.7,
      max_photos: 20,
      high_value_start: 750000,
      refresh_interval: 60,
      high_value_highlight: true,
      api_endpoint: `${server().url}/api`,
    });
    const changed = await call(server(), 'PUT', '/__demo/remote-settings', {
      body: JSON.stringify({ max_photos: 5, high_value_highlight: false }),
    });
    expect(changed.json).toMatchObject({ max_photos: 5, high_value_highlight: false });
    expect((await call(server(), 'GET', '/config/remote-settings.json')).json).toMatchObject({
      max_photos: 5,
    });
    // Sending null takes the override away, so max_photos goes from 5 back to its default of 20.
    await call(server(), 'PUT', '/__demo/remote-settings', { body: JSON.stringify({ max_photos: null }) });
    expect((await call(server(), 'GET', '/remote-config.json')).json.max_photos).toBe(20);
  });

  it('refuses values the document cannot hold', async () => {
    const reply = await call(server(), 'PUT', '/__demo/remote-settings', {
      body: JSON.stringify({ max_photos: [5] }),
    });
    expect(reply.status).toBe(400);
  });
});

describe('analytics', () => {
  // Without t the call carries no X-API-TOKEN header at all, which stands for a device before
  // login.
  const flags = (query: Record<string, string>, t?: string) =>
    call(server(), 'GET', '/analytics/flags', { query, token: t });

  it("answers the flags of the token's own user, with or without its distinct id", async () => {
    expect((await flags({}, token)).json).toEqual({ featureFlags: { 'app-show-completed': true } });
    expect((await flags({ distinct_id: '1' }, token)).json).toEqual({
      featureFlags: { 'app-show-completed': true },
    });
    const second = await login(server(), secondInspector.email, secondInspector.password);
    expect((await flags({ distinct_id: '2' }, second)).json).toEqual({ featureFlags: {} });
    // The second inspector's token was issued before this change, yet the next request shows the
    // new flag: flags are looked up when asked for, not fixed at login.
    await call(server(), 'PATCH', '/__demo/users/2', {
      body: JSON.stringify({ featureFlags: { 'app-show-completed': true } }),
    });
    expect((await flags({}, second)).json.featureFlags['app-show-completed']).toBe(true);
    // Before anyone logs in there are no user flags to answer.
    expect((await flags({})).json).toEqual({ featureFlags: {} });
  });

  // The tokens are given as functions because this table is built while the tests are being
  // collected, before beforeAll has set token; a plain value would be undefined. An invalid token
  // gives 401, asking for a user the caller has not proved to be gives 403.
  it.each([
    ['another user with a token', { distinct_id: '2' }, () => token, 403],
    ['a user without any token', { distinct_id: '1' }, () => undefined, 403],
    ['a token that is not valid', {}, () => 'f'.repeat(64), 401],
  ])('refuses the flags of %s', async (_case, query, tokenOf, status) => {
    const reply = await flags(query, tokenOf());
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ error: expect.any(String) });
  });

  it('keeps captured events', async () => {
    const body = JSON.stringify({
      event: '$identify',
      distinct_id: '1',
      properties: { email: 'inspector@example.com' },
    });
    expect(
      (await call(server(), 'POST', '/analytics/capture', { body, type: 'application/json' })).status,
    ).toBe(200);
    expect(server().data.analyticsEvents().at(-1)).toMatchObject({ event: '$identify', distinctId: '1' });
    // A capture without an event name is refused. It also goes out as text/plain, the default type
    // of call.
    expect(
      (await call(server(), 'POST', '/analytics/capture', { body: '{"distinct_id": "1"}' })).status,
    ).toBe(400);
  });
});

describe('POST /api/reportLocation', () => {
  // Positions travel as a form, not as JSON, so the body is a ready-made query string and the type
  // is set explicitly.
  const report = (body: string) =>
    call(server(), 'POST', '/api/reportLocation', {
      token,
      body,
      type: 'application/x-www-form-urlencoded; charset=utf-8',
    });

  it('keeps the position of the user', async () => {
    expect((await report('lat=32.7765&long=-79.9311&timestamp=1766000000')).status).toBe(200);
    expect((await report('lat=28.0&long=-82.0&timestamp=1766000001')).status).toBe(200);
    // The form carries text and the store holds numbers: "28.0" comes back as 28.
    expect(server().data.locations().slice(-2)).toEqual([
      expect.objectContaining({ userId: 1, lat: 32.7765, long: -79.9311, timestamp: 1766000000 }),
      expect.objectContaining({ lat: 28, long: -82 }),
    ]);
  });

  // Each form breaks one rule: lat is missing, lat is not a number, lat lies beyond 90 degrees,
  // timestamp is not a number.
  it.each([
    'long=-79.9&timestamp=1',
    'lat=north&long=-79.9&timestamp=1',
    'lat=91&long=0&timestamp=1',
    'lat=1&long=0&timestamp=soon',
  ])('refuses the form %s', async (body) => {
    const reply = await report(body);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ error: expect.any(String) });
  });
});
