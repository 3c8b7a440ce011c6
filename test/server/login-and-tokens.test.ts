import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { UserModel } from '@app/model/user-model';
import { describe, expect, it } from 'vitest';
import { DemoDatabase } from '../../server/src/demo-database';
import { demoInspector, secondInspector } from '../../server/src/seed/demo-users';
import { call, callFrom, login, sharedDemoServer, startTestServer } from './demo-server-fixture';

const server = sharedDemoServer();

/** A login sent from the loopback address `from`, as a device on another network would. */
const loginFrom = (from: string, username: string, password: string) =>
  callFrom(server(), from, 'POST', '/api/login', { query: { username, password, uuid: 'd' } });

describe('login', () => {
  it('answers the user object the app reads, with a new token each time', async () => {
    const reply = await call(server(), 'POST', '/api/login', {
      query: { username: demoInspector.email, password: demoInspector.password, uuid: 'device-1' },
    });
    expect(reply.status).toBe(200);
    // The whole reply is compared, so an extra property, such as a stored password field, would
    // fail here as much as a missing one.
    expect(reply.json).toEqual({
      id: 1,
      api_token: expect.stringMatching(/^[0-9a-f]{64}$/),
      name: 'Dana Whitfield',
      branding: 'acme',
      company_id: 12,
    });
    // The raw reply goes through the app's own model, so a renamed `company_id` would show up as a
    // wrong `companyId`.
    const user = UserModel.fromJson(reply.json);
    expect(user.companyId).toBe(12);
    const second = await login(server());
    expect(second).not.toBe(reply.json.api_token);
  });

  it('accepts the e-mail address in any letter case', async () => {
    const token = await login(server(), 'Inspector@Example.COM');
    expect(token).toMatch(/^[0-9a-f]{64}$/);
  });

  // An unknown address gets the same 401 as a wrong password, so the status does not tell which
  // accounts exist. The empty username is a malformed request instead, hence 400.
  it.each([
    ['a wrong password', demoInspector.email, 'fieldwork!', 401],
    ["another user's password", secondInspector.email, demoInspector.password, 401],
    ['an unknown address', 'nobody@example.com', 'fieldwork', 401],
    ['an empty username', '', 'fieldwork', 400],
  ])('refuses %s with a JSON error', async (_case, username, password, status) => {
    const reply = await call(server(), 'POST', '/api/login', { query: { username, password, uuid: 'd' } });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(reply.json).toEqual({ error: expect.any(String) });
  });

  it('refuses a login without a password parameter', async () => {
    const reply = await call(server(), 'POST', '/api/login', { query: { username: demoInspector.email } });
    expect(reply.status).toBe(400);
    expect(reply.json.error).toMatch(/password/);
  });

  it('holds back only the address that typed the wrong passwords, until the data is reset', async () => {
    const attempt = (from: string, password: string, username = secondInspector.email) =>
      loginFrom(from, username, password);
    // All 20 guesses must still be judged as wrong passwords (401). The 21st attempt gets 429
    // although its password is right, so the hold outranks a correct password.
    const wrong = await Promise.all(Array.from({ length: 20 }, () => attempt('127.0.0.2', 'guess')));
    expect(wrong.map((r) => r.status)).toEqual(Array(20).fill(401));
    const held = await attempt('127.0.0.2', secondInspector.password);
    expect(held.status).toBe(429);
    expect(held.json).toEqual({ error: expect.any(String) });
    // The owner of the account, anywhere else, still gets in with the right password.
    expect((await attempt('127.0.0.3', secondInspector.password)).status).toBe(200);
    // The held address may still log in to other accounts.
    expect((await attempt('127.0.0.2', demoInspector.password, demoInspector.email)).status).toBe(200);
    await server().reset();
    expect((await attempt('127.0.0.2', secondInspector.password)).status).toBe(200);
  });

  it('holds back an address that tries many accounts, whatever the account', async () => {
    // Each of the 100 usernames fails just once, so no single account comes near the 20 failures
    // of the test above. The hold on the next login can only come from a count kept for the
    // address as a whole.
    const spray = await Promise.all(
      Array.from({ length: 100 }, (_, n) => loginFrom('127.0.0.4', `user${n}@example.com`, 'fieldwork')),
    );
    expect(spray.every((r) => r.status === 401)).toBe(true);
    expect((await loginFrom('127.0.0.4', demoInspector.email, demoInspector.password)).status).toBe(429);
    expect((await loginFrom('127.0.0.5', demoInspector.email, demoInspector.password)).status).toBe(200);
    await server().reset();
  });

  it('keeps neither the password nor the token in the clear', async () => {
    const token = await login(server());
    // SQLite in write-ahead mode puts new rows in the `-wal` file first, so a token just issued
    // may not be in the main file yet. A file that does not exist counts as empty.
    for (const name of [DemoDatabase.fileName, `${DemoDatabase.fileName}-wal`]) {
      const path = join(server().context.dataDir, name);
      const file = existsSync(path) ? readFileSync(path) : Buffer.alloc(0);
      expect(file.includes(Buffer.from(demoInspector.password))).toBe(false);
      expect(file.includes(Buffer.from(token))).toBe(false);
    }
    // The last logged login is the one made at the top of this test.
    const logged = server().requests.find('/api/login').at(-1)!;
    expect(logged.url).not.toContain(demoInspector.password);
    expect(logged.query.password).toBe('[masked]');
    expect(logged.query.username).toBe(demoInspector.email);
  });
});

describe('the API token', () => {
  const protectedCalls: [string, string][] = [
    ['GET', '/api/inspections?since=null&includeCompleted=1'],
    ['GET', '/api/inspectionStatuses?policies=A1'],
    ['GET', '/api/routes'],
    ['POST', '/api/processAnswersChangeLog'],
    ['POST', '/api/reportLocation'],
    ['GET', '/api/getFormQuestions3'],
    ['GET', '/api/getCompletedInspectionsThisMonth'],
    ['GET', '/api/getAppointmentTimes'],
    ['GET', '/api/noAccessReasons'],
    ['GET', '/api/getUserInfo'],
    ['GET', '/api/checkPhotoExists?filename=a.jpg'],
    ['PUT', '/api/photoUpload/P1/nosection/a.jpg'],
    ['GET', '/api/calcRCE?policyNo=P1'],
    ['GET', '/api/getPDF/P1'],
    ['GET', '/files/acme/rceConfig.json'],
    ['GET', '/files/acme/fieldmappings-veldra.json'],
  ];

  it.each(protectedCalls)('is required by %s %s', async (method, path) => {
    const body = method === 'GET' ? undefined : '[]';
    const missing = await call(server(), method, path, { body });
    expect(missing.status).toBe(401);
    expect(missing.json).toEqual({ error: expect.any(String) });
    // This token has the right shape, 64 hex digits, so its refusal comes from not being known and
    // not from its format.
    const invalid = await call(server(), method, path, { body, token: 'f'.repeat(64) });
    expect(invalid.status).toBe(401);
    expect(invalid.json).toEqual({ error: expect.any(String) });
  });

  it('expires 30 days after its login, and the lifetime is a setting', async () => {
    const token = await login(server());
    // Ages every token by rewriting its creation time, as the update has no WHERE clause. The
    // values used, 29.9 and 30.1 days, leave 2.4 hours on each side of the limit, so the running
    // time of the test cannot tip the result.
    const ageToken = (days: number) =>
      server()
        .context.db.connection.prepare('UPDATE tokens SET created_at = ?')
        .run(Date.now() - days * 24 * 60 * 60_000);
    ageToken(29.9);
    expect((await call(server(), 'GET', '/api/getUserInfo', { token })).status).toBe(200);
    ageToken(30.1);
    const expired = await call(server(), 'GET', '/api/getUserInfo', { token });
    expect(expired.status).toBe(401);
    expect(expired.json).toEqual({ error: 'The API token is not valid' });
    // A new login gives a token that works, and clears the expired ones away.
    expect((await call(server(), 'GET', '/api/getUserInfo', { token: await login(server()) })).status).toBe(
      200,
    );
    const left = server().context.db.connection.prepare('SELECT COUNT(*) AS n FROM tokens').get() as {
      n: number;
    };
    // Every earlier token was aged to 30.1 days above, so only the row of the new login may
    // remain.
    expect(left.n).toBe(1);

    // With a lifetime of 60 minutes, a token aged 61 minutes must fail. This server belongs to the
    // test alone, so `finally` stops it even when an expectation fails.
    const shortLived = await startTestServer({ tokenLifetimeMs: 60 * 60_000 });
    try {
      const hourToken = await login(shortLived.server);
      shortLived.server.context.db.connection
        .prepare('UPDATE tokens SET created_at = ?')
        .run(Date.now() - 61 * 60_000);
      expect((await call(shortLived.server, 'GET', '/api/getUserInfo', { token: hourToken })).status).toBe(
        401,
      );
    } finally {
      await shortLived.stop();
    }
  });

  it('opens the API once given', async () => {
    const token = await login(server());
    const reply = await call(server(), 'GET', '/api/getUserInfo', { token });
    expect(reply.status).toBe(200);
    expect(reply.json.Username).toBe(demoInspector.email);
  });
});
