/*
 * Checks how much a sender without a session may write to the log and analytics endpoints before
 * it is refused. The first two groups send real requests to the shared demo server until one is
 * refused, then look at the reply and at what was stored. The last group calls AnonymousWriteCaps
 * directly with made-up times, so the sliding window can be tested without waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  AnonymousWriteCaps,
  anonymousAnalyticsCap,
  anonymousLogCap,
} from '../../server/src/anonymous-write-caps';
import { call, callFrom, login, sharedDemoServer } from './demo-server-fixture';

const server = sharedDemoServer();

// The tests use up the allowance of the address they share, and their exact counts hold only if
// each starts from an empty one.
beforeEach(async () => {
  await server().reset();
});

/**
 * With the default null session the upload is anonymous; passing a token makes the same batch one
 * from a logged-in device.
 */
const logBatch = (message: string, session: string | null = null) =>
  JSON.stringify([{ message, timestamp: 1_766_000_000_000, session, uuid: 'd-1' }]);
const event = (properties: Record<string, string> = {}) =>
  JSON.stringify({ event: '$screen', distinct_id: null, properties });

const postLog = (body: string) => call(server(), 'POST', '/logUpload/plenara', { body });
const postEvent = (body: string, token?: string) =>
  call(server(), 'POST', '/analytics/capture', { body, token, type: 'application/json' });

/**
 * Returns how many sends were answered 200 before the first refusal. If none is refused it returns
 * the limit itself, so callers pass a number above the cap they expect, such as 100 for a cap of
 * 60.
 */
async function sendUntilRefused(send: () => Promise<{ status: number }>, most: number): Promise<number> {
  for (let sent = 0; sent < most; sent++) {
    const reply = await send();
    if (reply.status !== 200) return sent;
  }
  return most;
}

describe('anonymous log uploads', () => {
  it('takes 60 per address in ten minutes, then answers 429 with a reason and keeps nothing more', async () => {
    expect(anonymousLogCap.writes).toBe(60);
    expect(await sendUntilRefused(() => postLog(logBatch('offline')), 100)).toBe(60);
    const refused = await postLog(logBatch('one too many'));
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({
      error:
        'Without a session one address may send at most 60 log uploads or 8388608 bytes in 10 minutes; try again later',
    });
    // Two uploads have been refused by now, the one that ended the loop and the one above, and
    // neither left an entry.
    expect(server().data.logEntries()).toHaveLength(60);

    // A device with a session is not held back, nor is another address.
    const token = await login(server());
    expect((await postLog(logBatch('logged in', token))).status).toBe(200);
    expect(
      (await callFrom(server(), '127.0.0.2', 'POST', '/logUpload/plenara', { body: logBatch('elsewhere') }))
        .status,
    ).toBe(200);
    expect(
      server()
        .data.logEntries()
        .map((e) => e.message),
    ).toEqual([...Array(60).fill('offline'), 'logged in', 'elsewhere']);
  });

  it('takes 8 MiB of messages per address in ten minutes, counted in bytes', async () => {
    expect(anonymousLogCap.bytes).toBe(8 * 1024 * 1024);
    // Four messages of 2,000,000 bytes fit (8,000,000); a fifth would make 10,000,000.
    const large = logBatch('x'.repeat(2_000_000 - 'd-1'.length));
    expect(await sendUntilRefused(() => postLog(large), 10)).toBe(4);
    // The four large uploads leave 388,608 of 8,388,608 bytes. This one fits, which also shows
    // that the refused fifth used up nothing.
    expect((await postLog(logBatch('small'))).status).toBe(200);
  });

  it('takes an invalid session as none', async () => {
    for (let n = 0; n < 60; n++) await postLog(logBatch('x', 'not-a-token'));
    expect((await postLog(logBatch('x', 'not-a-token'))).status).toBe(429);
  });
});

describe('anonymous analytics events', () => {
  it('takes 600 per address in ten minutes, then answers 429; events with a session are not counted', async () => {
    expect(anonymousAnalyticsCap.writes).toBe(600);
    expect(await sendUntilRefused(() => postEvent(event()), 700)).toBe(600);
    const refused = await postEvent(event());
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({
      error:
        'Without a session one address may send at most 600 analytics events or 1048576 bytes in 10 minutes; try again later',
    });
    const token = await login(server());
    expect((await postEvent(event(), token)).status).toBe(200);
    // The 600 anonymous events and the one sent with a token are stored; the two refused are not.
    expect(server().data.analyticsEvents()).toHaveLength(601);
  });

  it('takes 1 MiB of events per address in ten minutes, each event at most 64 KiB', async () => {
    // "$screen" and 60,000 bytes of properties: 17 fit in 1,048,576 bytes, an 18th does not.
    const bulky = event({ p: 'x'.repeat(60_000 - '$screen{"p":""}'.length) });
    expect(await sendUntilRefused(() => postEvent(bulky), 30)).toBe(17);
    // The letters alone are 65,536 bytes, so the wrapper pushes the event over its own limit. It
    // would not fit the allowance left either, so 413 instead of 429 shows which limit answers.
    const tooLarge = await postEvent(event({ p: 'x'.repeat(64 * 1024) }));
    expect(tooLarge.status).toBe(413);
  });

  it('refuses properties nested deeper than an event holds, as malformed', async () => {
    const deep = `{"event":"$screen","properties":{"a":${'['.repeat(5000)}${']'.repeat(5000)}}}`;
    const reply = await postEvent(deep);
    expect(reply.status).toBe(400);
    expect(reply.json.error).toMatch(/nested deeper/);
  });
});

describe('the cap over time', () => {
  it('takes writes again as the oldest leave the window, and counts no refused write', () => {
    const cap = { what: 'things', writes: 2, bytes: 100, windowMs: 1000 };
    const caps = new AnonymousWriteCaps(cap);
    caps.admit('a', 10, 0);
    caps.admit('a', 10, 500);
    expect(() => caps.admit('a', 10, 999)).toThrow(/at most 2 things or 100 bytes/);
    caps.admit('b', 100, 999);
    // The write at 0 has left the window; the refused one at 999 was never counted.
    caps.admit('a', 10, 1000);
    // The writes at 500 and 1000 fill the cap of two until 1500, when the one at 500 is exactly
    // 1000 ms old and drops out.
    expect(() => caps.admit('a', 10, 1499)).toThrow();
    // Here the bytes are the limit: the 100 written at 999 still count at 1998, so not even one
    // more fits until 1999.
    expect(() => caps.admit('b', 1, 1998)).toThrow();
    caps.admit('b', 100, 1999);
  });
});
