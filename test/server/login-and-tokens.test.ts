import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { UserModel } from '../../app/src/model/user-model';
import { DemoDatabase } from '../../server/src/demo-database';
import { demoInspector, secondInspector } from '../../server/src/seed/demo-users';
import { call, login, sharedDemoServer } from './demo-server-fixture';

const server = sharedDemoServer();

describe('login', () => {
  it('answers the user object the app reads, with a new token each time', async () => {
    const reply = await call(server(), 'POST', '/api/login', {
      query: { username: demoInspector.email, password: demoInspector.password, uuid: 'device-1' },
    });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({
      id: 1,
      api_token: expect.stringMatching(/^[0-9a-f]{64}$/),
      name: 'Dana Whitfield',
      branding: 'acme',
      company_id: 12,
    });
    const user = UserModel.fromJson(reply.json);
    expect(user.companyId).toBe(12);
    const second = await login(server());
    expect(second).not.toBe(reply.json.api_token);
  });

  it('accepts the e-mail address in any letter case', async () => {
    const token = await login(server(), 'Inspector@Example.COM');
    expect(token).toMatch(/^[0-9a-f]{64}$/);
  });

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

  it('locks an address after a burst of wrong passwords, until the data is reset', async () => {
    const attempt = (password: string) =>
      call(server(), 'POST', '/api/login', {
        query: { username: secondInspector.email, password, uuid: 'd' },
      });
    const wrong = await Promise.all(Array.from({ length: 20 }, () => attempt('guess')));
    expect(wrong.map((r) => r.status)).toEqual(Array(20).fill(401));
    const locked = await attempt(secondInspector.password);
    expect(locked.status).toBe(429);
    expect(locked.json).toEqual({ error: expect.any(String) });
    expect((await login(server())).length).toBe(64); // other addresses are not affected
    await server().reset();
    expect((await attempt(secondInspector.password)).status).toBe(200);
  });

  it('keeps neither the password nor the token in the clear', async () => {
    const token = await login(server());
    for (const name of [DemoDatabase.fileName, `${DemoDatabase.fileName}-wal`]) {
      const path = join(server().context.dataDir, name);
      const file = existsSync(path) ? readFileSync(path) : Buffer.alloc(0);
      expect(file.includes(Buffer.from(demoInspector.password))).toBe(false);
      expect(file.includes(Buffer.from(token))).toBe(false);
    }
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
    const invalid = await call(server(), method, path, { body, token: 'f'.repeat(64) });
    expect(invalid.status).toBe(401);
    expect(invalid.json).toEqual({ error: expect.any(String) });
  });

  it('opens the API once given', async () => {
    const token = await login(server());
    const reply = await call(server(), 'GET', '/api/getUserInfo', { token });
    expect(reply.status).toBe(200);
    expect(reply.json.Username).toBe(demoInspector.email);
  });
});
