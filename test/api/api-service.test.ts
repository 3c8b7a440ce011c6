/*
 * Runs ApiService and AppApiService against a demo server started for these tests, checking both
 * what the caller gets back and what the server recorded of the request. One server and one
 * temporary folder serve the whole run, while the reset and the fresh services before each test
 * keep tokens and log lines from carrying over. The suites that need a session log in first and
 * then clear the recorded requests, so their assertions see only the calls under test. Lost
 * connections and error replies are provoked through demo.faults, set per endpoint. The last suite
 * checks decimalText alone and sends nothing.
 */
import { ApiService } from '@app/api/api-service';
import { AppApiService } from '@app/api/app-api-service';
import { TokenService } from '@app/api/token-service';
import { NodeDeviceInfo } from '@app/platform/node/node-device-info';
import { NodeFileStore } from '@app/platform/node/node-file-store';
import { decimalText } from '@app/utils/decimal-text';
import { isLosslessNumber } from 'lossless-json';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DemoServer, startDemoServer } from '../../server/src/demo-server';
import { closedPort } from '../main/node-platform';
import { createTempFolder, type TempFolder } from '../support/temp-folder';

/**
 * The account must exist in the demo data, because logIn insists on status 200. The "@" also gives
 * the login test a character that has to be encoded in the query.
 */
const inspector = { email: 'inspector@example.com', password: 'fieldwork' };

let folder: TempFolder;
let demo: DemoServer;
let device: NodeDeviceInfo;
let logged: string[];
let tokenService: TokenService;
let api: ApiService;
let appApi: AppApiService;

/**
 * The log callback looks up the variable when it is called, so this one shared object writes into
 * the array that beforeEach assigned last.
 */
const environment = {
  userAgent: () => 'PlenaraMobile/1.0.0+1 Android Pixel 8 14 null',
  log: (message: string) => logged.push(message),
};

// The folder comes first because both the server's data and the device's files live below it. Port
// 0 leaves the choice of a free port open, so the tests take the address from demo.url.
beforeAll(async () => {
  folder = await createTempFolder();
  demo = await startDemoServer({ port: 0, dataDir: `${folder.path}/demo`, testControls: true });
  device = new NodeDeviceInfo({ files: new NodeFileStore(`${folder.path}/device`) });
});

// The server is closed before the folder that holds its data is removed.
afterAll(async () => {
  await demo.close();
  await folder.remove();
});

// Both services get the same TokenService, so setting its token once gives both of them the
// session. The device is kept across tests.
beforeEach(async () => {
  await demo.reset();
  logged = [];
  tokenService = new TokenService();
  api = new ApiService(demo.url, tokenService, environment, device);
  appApi = new AppApiService(demo.url, tokenService, environment);
});

/**
 * Storing the token is the test's own step. Clearing the requests has to come last: otherwise the
 * login would show up in tests that compare the whole list of requests.
 */
async function logIn(): Promise<void> {
  const response = await api.login(inspector.email, inspector.password);
  expect(response.statusCode).toBe(200);
  tokenService.token = response.model!.apiToken;
  demo.requests.clear();
}

/** The one request the service received on `path` since the last reset. */
function received(path: string) {
  // The length is checked before the first element is returned, so a request that was missing or
  // sent twice fails here instead of giving undefined or the wrong entry. The path may start with
  // "*", as the photo upload test uses it.
  const found = demo.requests.find(path);
  expect(found).toHaveLength(1);
  return found[0];
}

/**
 * Needs a login and at least one assigned inspection. It sends a request to /api/inspections
 * itself, so a test that calls it should look up requests by path, not compare the whole list.
 */
async function firstPolicy(): Promise<string> {
  const response = await api.getAssignedInspections();
  return response.model![0].policy;
}

describe('login', () => {
  it('sends the credentials and the device identifier as query parameters and reads the user', async () => {
    const response = await api.login(inspector.email, inspector.password);
    expect([response.statusCode, response.notConnected]).toEqual([200, false]);
    expect(response.model).toMatchObject({ id: 1, name: 'Dana Whitfield', branding: 'acme', companyId: 12 });
    // The token is random for every login, so only a minimum length can be expected.
    expect(response.model!.apiToken).toMatch(/.{16,}/);

    const request = received('/api/login');
    expect(request.method).toBe('POST');
    expect(request.bodyBytes ?? 0).toBe(0);
    const uuid = await device.deviceId();
    // The record shows the password as "[masked]", so its encoding is not covered here. The uuid
    // must equal what the device answers when asked again.
    expect(request.url).toBe(`/api/login?username=inspector%40example.com&password=[masked]&uuid=${uuid}`);
  });

  it('tells a refused login from a missing connection', async () => {
    // A 401 is still an answer from the server, so it counts as connected; status 0 is left for
    // the two cases below in which no reply arrives.
    const refused = await api.login(inspector.email, 'wrong');
    expect([refused.statusCode, refused.notConnected]).toEqual([401, false]);

    demo.faults.set('login', { kind: 'close' });
    const dropped = await api.login(inspector.email, inspector.password);
    expect([dropped.statusCode, dropped.notConnected]).toEqual([0, true]);

    const offline = new ApiService(
      `http://127.0.0.1:${await closedPort()}`,
      tokenService,
      environment,
      device,
    );
    const none = await offline.login(inspector.email, inspector.password);
    expect([none.statusCode, none.notConnected]).toEqual([0, true]);
    // Neither the refusal nor the lost connections of a login are logged, unlike a failed download
    // of inspections.
    expect(logged).toEqual([]);
  });
});

describe('inspection endpoints', () => {
  beforeEach(logIn);

  it('downloads every assigned inspection on the first download ("since" null)', async () => {
    const response = await api.getAssignedInspections();
    expect(response.statusCode).toBe(200);
    expect(response.model!.length).toBeGreaterThan(0);
    expect(response.model!.every((inspection) => typeof inspection.policy === 'string')).toBe(true);
    // Without a date the parameter is still sent, as the text "null".
    expect(received('/api/inspections').query).toEqual({ since: 'null', includeCompleted: '1' });
  });

  it('sends "since" as Unix seconds rounded half away from zero', async () => {
    // Months count from 0, so this is 4 March, half a second past 10:00:00. That is 1709546400.5
    // seconds, which must be sent as 1709546401; cutting off the fraction would give 1709546400.
    await api.getAssignedInspections(new Date(Date.UTC(2024, 2, 4, 10, 0, 0, 500)));
    expect(received('/api/inspections').query.since).toBe(String(Date.UTC(2024, 2, 4, 10, 0, 1) / 1000));
  });

  it('asks the statuses of the policies joined without blanks', async () => {
    const response = await api.getInspectionsStatuses(['A1', 'B2']);
    expect(received('/api/inspectionStatuses').query.policies).toBe('A1,B2');
    // Policies the server does not list as assigned still get an entry each, in the order asked.
    expect(response.model!.map((s) => [s.policyNo, s.assigned])).toEqual([
      ['A1', false],
      ['B2', false],
    ]);
  });

  it('lets a reply of the wrong shape reach the caller of a download', async () => {
    // The server does answer here, so this is not a lost connection: the error body is not the
    // expected list, and reading it makes the call reject.
    demo.faults.set('inspectionStatuses', { kind: 'error', status: 500 });
    await expect(api.getInspectionsStatuses(['A1'])).rejects.toThrow();
  });

  it('answers not-connected and logs when the connection drops during a download', async () => {
    demo.faults.set('inspections', { kind: 'close' });
    const response = await api.getAssignedInspections();
    expect([response.statusCode, response.notConnected]).toEqual([0, true]);
    // Only the start of the message is fixed, since the rest depends on the underlying socket
    // error.
    expect(logged).toEqual([expect.stringMatching(/^SocketException downloading inspections - /)]);
  });

  it('reads the RCE reply with the text of its numbers kept', async () => {
    const policy = await firstPolicy();
    const answers = demo.data.inspection(policy)!.wire.Inspection.AnswerMap;
    // The existing answers are spread first, so the three values below win over earlier ones with
    // the same keys and the others are kept.
    demo.data.updateInspection(policy, {
      inspection: {
        AnswerMap: {
          ...answers,
          'square-footage': '2140',
          'Square Footage': '2140',
          'input-ire-corners': '8',
        },
      },
    });
    const response = await api.calculateRCE(policy);
    expect(response.statusCode).toBe(200);
    // A lossless number holds the digits as they were written in the reply; a plain JavaScript
    // number would fail this check.
    expect(isLosslessNumber(response.model!.GrandTotal)).toBe(true);
    expect(Number.isInteger(Number(response.model!.DiffPercent))).toBe(true);
    expect(received('/api/calcRCE').query).toEqual({ policyNo: expect.any(String) });
  });

  it('hands over the PDF bytes whatever the status', async () => {
    const report = await api.getPDF(await firstPolicy());
    expect(report.statusCode).toBe(200);
    expect(new TextDecoder().decode(report.model!.subarray(0, 5))).toBe('%PDF-');

    const missing = await api.getPDF('NO-SUCH-POLICY');
    expect(missing.statusCode).toBe(404);
    // The JSON error body also arrives as undecoded bytes, so a caller has to look at the status
    // before treating the model as a PDF.
    expect(JSON.parse(new TextDecoder().decode(missing.model!))).toHaveProperty('error');
  });

  // A slash separates path segments and a blank becomes %20. Dots are harmless in the third row
  // because only a segment that is exactly "." or ".." is resolved away, and "A..B" and "..." are
  // neither.
  it.each([
    ['FLH-2024/01130', '/api/getPDF/FLH-2024/01130'],
    ['P 1', '/api/getPDF/P%201'],
    ['A..B/...', '/api/getPDF/A..B/...'],
  ])('appends the policy %j to the path unchanged, a "/" staying a "/": %s', async (policy, path) => {
    await api.getPDF(policy);
    expect(demo.requests.all().map((r) => r.path)).toEqual([path]);
    expect(logged).toEqual([]);
  });

  // A URL parser would resolve the dot segments, also when written as %2E, and would read a
  // backslash as a slash; "?" and "#" would end the path. Each of these would ask for something
  // other than the given policy.
  it.each(['../x', '.', '..', 'A/../../login', 'A/./B', '%2E%2e/inspections', 'P?x=1', 'P#2', 'FLH\\01130'])(
    'never sends the policy %j, which would change the path, and logs why',
    async (policy) => {
      const report = await api.getPDF(policy);
      // The result looks the same as a missing connection, so the log entry is what tells the two
      // apart.
      expect([report.statusCode, report.notConnected]).toEqual([0, true]);
      expect(demo.requests.all()).toEqual([]);
      expect(logged).toEqual([
        `Not asking for the report of policy ${JSON.stringify(policy)}: it would change the path`,
      ]);
    },
  );

  it('uploads a photo with its name percent-encoded in the path, which the service then holds', async () => {
    const policy = await firstPolicy();
    const name = `12-${policy}-a b#1.jpg`;
    // The 404 beforehand shows that the 200 after the upload is due to the upload.
    expect((await api.photoExists(name)).statusCode).toBe(404);

    const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    const upload = await api.uploadPhoto(policy, `/sync/${policy}/${name}`, bytes);
    expect(upload.statusCode).toBe(204);
    // In the path the blank becomes %20 and the "#" becomes %23, which would otherwise start a
    // fragment. The local folder in front of the name is not part of this ending.
    expect(received(`*/nosection/12-${policy}-a%20b%231.jpg`).bodyBytes).toBe(bytes.length);
    expect((await api.photoExists(name)).statusCode).toBe(200);
    expect(demo.requests.find('/api/checkPhotoExists').map((r) => r.query)).toEqual([
      { filename: name },
      { filename: name },
    ]);
  });

  it('lets a failed photo upload reach the caller', async () => {
    // The fault concerns the upload endpoint alone, so firstPolicy still gets its list.
    demo.faults.set('photoUpload', { kind: 'close' });
    await expect(api.uploadPhoto(await firstPolicy(), 'x.jpg', Uint8Array.of(1))).rejects.toThrow();
  });

  it('reports a position with whole numbers keeping one decimal', async () => {
    // 1700000000500 ms is 1700000000.5 s and is sent as 1700000001. The whole number 32 becomes
    // "32.0", while -79.95 stays as it is.
    const response = await api.reportLocation(new Date(1700000000500), 32, -79.95);
    expect(response.statusCode).toBe(200);
    expect(received('/api/reportLocation').body).toEqual({
      lat: '32.0',
      long: '-79.95',
      timestamp: '1700000001',
    });
  });

  it('sends the change batch as JSON text and answers not-connected when the reply is lost', async () => {
    const sent = await api.syncChangeLogs([]);
    expect(sent.statusCode).toBeGreaterThanOrEqual(200);
    expect(received('/api/processAnswersChangeLog').headers['content-type']).toBe(
      'text/plain; charset=utf-8',
    );

    // The caller sees status 0 here too, so that result does not tell whether the server received
    // the batch.
    demo.faults.set('processAnswersChangeLog', { kind: 'dropReply' });
    const lost = await api.syncChangeLogs([]);
    expect([lost.statusCode, lost.notConnected]).toEqual([0, true]);
    expect(logged).toEqual([]);
  });

  it('downloads the form definitions, the monthly count and the route plans', async () => {
    const forms = await api.getFormQuestions3();
    expect(Array.isArray(forms.model)).toBe(true);
    const count = await api.getCompletedInspectionsThisMonth();
    expect(Number.isInteger(count.model!.count)).toBe(true);
    // The converter's result becomes the model as it is, here a plain number.
    const routes = await api.getRoutes((json) => (json as unknown[]).length);
    expect(routes.statusCode).toBe(200);
    expect(typeof routes.model).toBe('number');
    expect(demo.requests.all().map((r) => r.path)).toEqual([
      '/api/getFormQuestions3',
      '/api/getCompletedInspectionsThisMonth',
      '/api/routes',
    ]);
  });
});

describe('reference downloads', () => {
  beforeEach(logIn);

  it('downloads the slots, reasons and user configuration from under /api/', async () => {
    const times = await appApi.downloadAppointmentTimes();
    const reasons = await appApi.downloadNoAccessReasons();
    const userInfo = await appApi.downloadUserConfig();
    expect(Array.isArray(times.model)).toBe(true);
    // 12 is the company of the logged-in inspector, as the login test shows.
    expect((reasons.model as { CompanyId: number }[]).every((r) => r.CompanyId === 12)).toBe(true);
    expect(userInfo.model).toMatchObject({ Branding: 'acme', RoutingEnabled: true });
    expect(demo.requests.all().map((r) => r.path)).toEqual([
      '/api/getAppointmentTimes',
      '/api/noAccessReasons',
      '/api/getUserInfo',
    ]);
  });

  it('fetches the branding files from the host root, the branding encoded where a path needs it', async () => {
    expect((await appApi.downloadRCEConfig('acme')).statusCode).toBe(200);
    expect((await appApi.downloadFieldMappings('acme')).statusCode).toBe(200);
    // There are no files for this branding, but the recorded path still shows the blank encoded as
    // %20.
    expect((await appApi.downloadRCEConfig('acme corp')).statusCode).toBe(404);
    expect(demo.requests.all().map((r) => r.path)).toEqual([
      '/files/acme/rceConfig.json',
      '/files/acme/fieldmappings-veldra.json',
      '/files/acme%20corp/rceConfig.json',
    ]);
  });
});

describe('decimalText', () => {
  // Whole numbers gain ".0". From 1e21 on JavaScript writes numbers with an exponent, and that
  // text is left without the suffix.
  it.each([
    [12, '12.0'],
    [-79.95, '-79.95'],
    [0, '0.0'],
    [32.7765, '32.7765'],
    [1e21, '1e+21'],
  ])('%d gives %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});
