/*
 * Downloads a report through ApiService from a test server that can be told to fail, and checks
 * the helpers that recognise a PDF and name its file. One server, login and policy serve the whole
 * file, and faults are cleared before each test so that one row's fault does not reach the next.
 * The failing downloads are expected to end in the same error, whatever the cause.
 */
import { ApiService } from '@app/api/api-service';
import { TokenService } from '@app/api/token-service';
import { NodeDeviceInfo } from '@app/platform/node/node-device-info';
import { NodeFileStore } from '@app/platform/node/node-file-store';
import {
  downloadReport,
  looksLikePdf,
  reportDownloadFailure,
  reportFileName,
  reportTitle,
} from '@app/screens/home/inspection/report/report-download';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closedPort } from '../main/node-platform';
import { login, type RunningServer, startTestServer } from '../server/demo-server-fixture';
import { pdfPageTexts } from '../support/pdf-text';

let running: RunningServer;
let api: ApiService;
let policy: string;
const tokens = new TokenService();
const environment = { userAgent: () => 'PlenaraMobile/1.0.0+1', log: () => {} };

beforeAll(async () => {
  running = await startTestServer();
  const device = new NodeDeviceInfo({ files: new NodeFileStore(`${running.folder.path}/device`) });
  api = new ApiService(running.server.url, tokens, environment, device);
  // The ApiService was built with this same TokenService object, so setting the token afterwards
  // is enough for its later requests.
  tokens.token = await login(running.server);
  policy = running.server.data.inspections().find((s) => s.assignedTo === 1)!.policy;
});

// If the server did not start, running is undefined and there is nothing to stop.
afterAll(() => running?.stop());

beforeEach(() => running.server.faults.clear());

describe('downloading the report', () => {
  it('yields the PDF of the policy', async () => {
    const texts = await pdfPageTexts(await downloadReport(api, policy));
    expect(texts[0]).toContain(policy);
  });

  // The portal row answers with status 200, so the status cannot reveal it; the body has to be
  // recognised as something other than a PDF.
  it.each<[string, () => void]>([
    ['a 404', () => running.server.faults.set('getPDF', { kind: 'error', status: 404 })],
    ['a 500', () => running.server.faults.set('getPDF', { kind: 'error', status: 500 })],
    [
      'a captive portal answering 200 with its sign-in page',
      () => running.server.faults.set('getPDF', { kind: 'portal' }),
    ],
    ['a dropped connection', () => running.server.faults.set('getPDF', { kind: 'close' })],
  ])('fails with "Failed to get PDF" on %s', async (_case, fault) => {
    fault();
    await expect(downloadReport(api, policy)).rejects.toThrow(reportDownloadFailure);
  });

  it('fails alike for a policy that would change the path, which never reaches the service', async () => {
    // The request log can also hold calls from earlier tests, so the count is compared with its
    // value before the call rather than with zero.
    const reportRequests = () =>
      running.server.requests.all().filter((r) => r.path.includes('getPDF')).length;
    const before = reportRequests();
    await expect(downloadReport(api, '../x')).rejects.toThrow(reportDownloadFailure);
    expect(reportRequests()).toBe(before);
  });

  it('fails alike with no service at all', async () => {
    const offline = new ApiService(`http://127.0.0.1:${await closedPort()}`, tokens, environment, {
      packageInfo: async () => ({ version: '1', buildNumber: '1' }),
      androidInfo: async () => ({ model: 'x', release: '14', securityPatch: null }),
      deviceId: async () => 'id',
    });
    await expect(downloadReport(offline, policy)).rejects.toThrow(reportDownloadFailure);
  });
});

describe('looksLikePdf', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  // The five bytes of the header must end within the first 1,024: 1019 + 5 = 1024 is accepted,
  // 1020 + 5 = 1025 is not. The cut-off header lacks the dash.
  it.each<[string, Uint8Array, boolean]>([
    ['a PDF', bytes('%PDF-1.7\n...'), true],
    ['a header after some junk within 1,024 bytes', bytes(`${' '.repeat(1019)}%PDF-`), true],
    ['a header starting past 1,024 bytes', bytes(`${' '.repeat(1020)}%PDF-`), false],
    ['a sign-in page', bytes('<!doctype html><title>Sign in</title>'), false],
    ['nothing', new Uint8Array(), false],
    ['a cut-off header', bytes('%PDF'), false],
  ])('%s: %s', (_case, data, expected) => {
    expect(looksLikePdf(data)).toBe(expected);
  });
});

describe('title and file name', () => {
  // The title keeps its slashes, while the file name gets underscores, since a slash would
  // separate folders in a path. An empty policy falls back to Report just as an undefined one
  // does.
  it.each<[string | undefined, string, string]>([
    ['P', 'P', 'P.pdf'],
    [undefined, 'Report', 'Report.pdf'],
    ['', 'Report', 'Report.pdf'],
    ['SC/2024/17', 'SC/2024/17', 'SC_2024_17.pdf'],
  ])('policy %j is titled %j and shared as %j', (policy, title, file) => {
    expect(reportTitle(policy)).toBe(title);
    expect(reportFileName(reportTitle(policy))).toBe(file);
  });
});
