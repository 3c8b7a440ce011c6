/*
 * Drives the app's real API clients against a running demo service, so that a change of format on
 * either side shows up as a failing test. One login before the tests puts a token into a
 * TokenService that the clients share, and the later calls depend on it. Most tests make a call
 * through a client and check its typed reply; several then look into the server's own data or
 * recorded requests to see what arrived.
 */
import { ApiService } from '@app/api/api-service';
import { AppApiService } from '@app/api/app-api-service';
import { LoggingApiService } from '@app/api/logging-api-service';
import { TokenService } from '@app/api/token-service';
import type { DeviceInfo } from '@app/platform/ports/device-info';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoInspector } from '../../server/src/seed/demo-users';
import { sharedDemoServer } from './demo-server-fixture';

// The app's own clients against the service: what one side sends, the other must read.

const server = sharedDemoServer();
/**
 * Shared by the three kinds of client, so the token set once after login serves them all.
 */
const tokens = new TokenService();
const environment = { userAgent: () => 'Plenara/2.4.1 (318; Pixel 8; Android 14)', log: () => {} };
const device: DeviceInfo = {
  packageInfo: async () => ({ version: '2.4.1', buildNumber: '318' }),
  androidInfo: async () => ({ model: 'Pixel 8', release: '14', securityPatch: null }),
  deviceId: async () => 'device-42',
};
let api: ApiService;
let reference: AppApiService;

beforeAll(async () => {
  api = new ApiService(server().url, tokens, environment, device);
  reference = new AppApiService(server().url, tokens, environment);
  const reply = await api.login(demoInspector.email, demoInspector.password);
  expect(reply.statusCode).toBe(200);
  // The clients were built before there was a token; they hold the same TokenService, so setting
  // it here is enough for the calls that follow.
  tokens.token = reply.model!.apiToken;
});

describe('the app’s clients and the demo service', () => {
  it('log in, and a wrong password is a failed login with a reply', async () => {
    // Uses a client with a TokenService of its own, so the failed login cannot disturb the shared
    // token the other tests need.
    const refused = await new ApiService(server().url, new TokenService(), environment, device).login(
      demoInspector.email,
      'wrong',
    );
    // A refusal must be told apart from a service that cannot be reached: there is a status, and
    // notConnected is false.
    expect([refused.statusCode, refused.notConnected]).toEqual([401, false]);
    expect(tokens.token).toMatch(/^[0-9a-f]{64}$/);
  });

  it('download inspections and statuses, and upload a change batch', async () => {
    const first = await api.getAssignedInspections();
    expect(first.statusCode).toBe(200);
    expect(first.model).toHaveLength(40);
    const sent = server().requests.find('/api/inspections').at(-1)!;
    // Called without a date, the client still sends "since", with the text "null", and the service
    // has to take that as a request for the full list.
    expect(sent.query).toEqual({ since: 'null', includeCompleted: '1' });
    expect(sent.headers['user-agent']).toBe(environment.userAgent());

    const policy = first.model![0].policy;
    const batch = [
      {
        uuid: '3f1c2a9e-4b7d-4e2a-9c1f-8a6b5d4e3c21',
        timestamp: 1_766_000_000,
        companyId: 12,
        policyNo: policy,
        updateType: 'answer',
        question: 'Stories',
        answer: '2',
      },
    ];
    expect((await api.syncChangeLogs(batch)).statusCode).toBe(200);
    expect(server().data.inspection(policy)!.wire.Inspection.AnswerMap.Stories).toBe('2');
    // The client sends the batch as plain text, not as application/json, so the service must
    // accept that type.
    expect(server().requests.find('/api/processAnswersChangeLog').at(-1)!.headers['content-type']).toMatch(
      /^text\/plain/,
    );

    // Asks for what changed in the last minute. The upload just above touched this inspection, so
    // it must be in the list.
    const later = await api.getAssignedInspections(new Date(Date.now() - 60_000));
    expect(later.model!.map((i) => i.policy)).toContain(policy);
    const statuses = await api.getInspectionsStatuses([policy, 'NOPE']);
    // The reply keeps the order asked for, and an unknown policy comes back as not assigned
    // instead of being left out.
    expect(statuses.model!.map((s) => s.assigned)).toEqual([true, false]);
  });

  it('upload a photo (204), find it, and fetch the report and an estimate', async () => {
    const stored = server()
      .data.inspections()
      .find((s) => s.assignedTo === 1 && s.wire.mandatory_rce)!;
    const file = `12-${stored.policy}-Qx7z2.jpg`;
    const upload = await api.uploadPhoto(
      stored.policy,
      `/sync/${stored.policy}/${file}`,
      new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    );
    expect(upload.statusCode).toBe(204);
    expect((await api.photoExists(file)).statusCode).toBe(200);
    expect((await api.photoExists('12-X-none0.jpg')).statusCode).toBe(404);

    const pdf = await api.getPDF(stored.policy);
    expect(pdf.statusCode).toBe(200);
    expect(new TextDecoder().decode(pdf.model!.slice(0, 5))).toBe('%PDF-');

    const answers = stored.wire.Inspection.AnswerMap;
    // The existing answers are spread first, so the three values below win where a key is already
    // there.
    server().data.updateInspection(stored.policy, {
      inspection: {
        AnswerMap: {
          ...answers,
          'square-footage': '1800',
          'Square Footage': '1800',
          'input-ire-corners': '6',
        },
      },
    });
    const rce = await api.calculateRCE(stored.policy);
    expect(rce.statusCode).toBe(200);
    // Going through String first lets the check hold whether the figure arrives as a number or as
    // text.
    expect(Number(String(rce.model!.GrandTotal))).toBeGreaterThan(0);
    expect(Number.isInteger(Number(String(rce.model!.DiffPercent)))).toBe(true);
  });

  it('report a position and read the counters and forms', async () => {
    // The client is given milliseconds, but whole seconds are stored: 1,766,000,000,400 ms becomes
    // 1,766,000,000 and the 400 ms are dropped.
    expect((await api.reportLocation(new Date(1_766_000_000_400), 32, -79.93)).statusCode).toBe(200);
    expect(server().data.locations().at(-1)).toMatchObject({
      lat: 32,
      long: -79.93,
      timestamp: 1_766_000_000,
    });
    expect((await api.getCompletedInspectionsThisMonth()).model).toEqual({ count: expect.any(Number) });
    expect((await api.getFormQuestions3()).model!.length).toBeGreaterThanOrEqual(2);
  });

  it('download the reference data, and a branding without files is a refusal', async () => {
    // The calls run one after another while the array is built, so all seven replies are in before
    // the first status is checked.
    for (const reply of [
      await reference.downloadAppointmentTimes(),
      await reference.downloadNoAccessReasons(),
      await reference.downloadUserConfig(),
      await reference.downloadRCEConfig('acme'),
      await reference.downloadFieldMappings('acme'),
      await reference.downloadRCEConfig('coastal'),
      await reference.downloadFieldMappings('coastal'),
    ]) {
      expect(reply.statusCode).toBe(200);
    }
    expect((await reference.downloadRCEConfig('nosuch')).statusCode).toBe(404);
    // The space makes this a name that cannot stand in a URL as it is; the outcome must still be a
    // plain 404 reply and not an exception.
    expect((await reference.downloadFieldMappings('a b')).statusCode).toBe(404);
  });

  it('upload the diagnostic log', async () => {
    const logs = new LoggingApiService(server().url, tokens, environment);
    // Log entries carry milliseconds, unlike the change batch above, which carries seconds.
    const reply = await logs.uploadLogs([
      {
        message: 'Logged answer: policy=P key=Stories value= 2',
        timestamp: 1_766_000_000_000,
        session: tokens.token,
        uuid: 'device-42',
      },
    ]);
    expect(reply.statusCode).toBe(200);
    // The entry sent names no user, so the service must have worked out user 1 from the login.
    expect(server().data.logEntries().at(-1)).toMatchObject({ userId: 1, deviceUuid: 'device-42' });
  });
});
