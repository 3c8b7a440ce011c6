/*
 * Tests the buffering logger: entries collect in memory, a 30-second timer sends them as one
 * batch, and a failed batch returns to the buffer. The requests go to a real demo server, while
 * the interval timer and the clock behind the timestamps are controlled by the tests. Simulated
 * time therefore moves at once but replies take real time, so results of a tick are awaited by
 * polling. Captured `console.debug` calls show when an upload has finished.
 */
import { ApiService } from '@app/api/api-service';
import { LoggingApiService } from '@app/api/logging-api-service';
import { TokenService } from '@app/api/token-service';
import { NodeDeviceInfo } from '@app/platform/node/node-device-info';
import { NodeFileStore } from '@app/platform/node/node-file-store';
import { LoggingService } from '@app/services/logging-service';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from 'vitest';
import { type DemoServer, startDemoServer } from '../../server/src/demo-server';
import { closedPort } from '../main/node-platform';
import { createTempFolder, type TempFolder } from '../support/temp-folder';

let folder: TempFolder;
let demo: DemoServer;
let device: NodeDeviceInfo;

const environment = { userAgent: () => 'PlenaraMobile/1.0.0+1 Android Pixel 8 14 null', log: () => {} };

beforeAll(async () => {
  folder = await createTempFolder();
  // Port 0 lets the system pick a free port, and the address is then read from `demo.url`.
  demo = await startDemoServer({ port: 0, dataDir: `${folder.path}/demo`, testControls: true });
  device = new NodeDeviceInfo({ files: new NodeFileStore(`${folder.path}/device`) });
});

afterAll(async () => {
  // Closed before the folder is removed, because the server's data directory lies inside it.
  await demo.close();
  await folder.remove();
});

describe('LoggingService', () => {
  let now: number;
  let tokenService: TokenService;
  let service: LoggingService;
  let debug: MockInstance<typeof console.debug>;

  const debugMessages = () => debug.mock.calls.map(([message]) => String(message));
  const uploads = () => demo.requests.find('/logUpload/plenara');
  const bodyOf = (upload: { body?: unknown }) =>
    JSON.parse(String(upload.body)) as { message: string; session?: string | null }[];
  const messages = () => service.logs.map((entry) => entry.message);

  // Must run after the fake timers are installed, since the service's interval has to be a
  // simulated one. The clock is a closure over `now`, so a test moves time on by changing that
  // variable.
  function create(logHost = demo.url): LoggingService {
    service = new LoggingService(new LoggingApiService(logHost, tokenService, environment), device, {
      now: () => now,
    });
    return service;
  }

  beforeEach(async () => {
    await demo.reset();
    // Only the upload timer is simulated; the requests run on the real network.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    now = 1_700_000_000_000;
    tokenService = new TokenService();
  });

  afterEach(() => {
    // Disposed while the timers are still fake: the interval was made by the fake `setInterval`
    // and only its counterpart can clear it.
    service.dispose();
    vi.useRealTimers();
    debug.mockRestore();
  });

  it('with an empty buffer sends nothing on a tick, but reads the device identifier; dispose stops the timer', async () => {
    create();
    // One millisecond short of the interval nothing has happened yet; the next step completes the
    // 30,000.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(service.deviceUuid).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // Reading the identifier takes real time, which advancing the fake timer does not cover.
    await vi.waitFor(async () => expect(service.deviceUuid).toBe(await device.deviceId()));
    expect(uploads()).toEqual([]);

    service.dispose();
    service.log('after dispose');
    // Three whole intervals pass with an entry in the buffer, so a timer still running would have
    // sent it.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(uploads()).toEqual([]);
  });

  it('uploads the buffer oldest first, the session and device on the first entry alone', async () => {
    create();
    service.log('Refresh started');
    now += 1000;
    service.log('Refresh done');
    await vi.advanceTimersByTimeAsync(30_000);
    await vi.waitFor(() => expect(debugMessages()).toContain('Logs uploaded ok'));

    const [upload] = uploads();
    const uuid = await device.deviceId();
    // Compared as text, which pins the order of the keys and shows that the second entry has no
    // session or uuid at all, not even as null.
    expect(upload.body).toBe(
      `[{"message":"Refresh started","timestamp":1700000000000,"session":null,"uuid":"${uuid}"},` +
        '{"message":"Refresh done","timestamp":1700000001000}]',
    );
    expect(service.logs).toEqual([]);
    expect(demo.data.logEntries().map((e) => [e.message, e.deviceUuid])).toEqual([
      ['Refresh started', uuid],
      ['Refresh done', uuid],
    ]);
  });

  it('sends the API token as the session while logged in, and null after logout', async () => {
    const login = await new ApiService(demo.url, tokenService, environment, device).login(
      'inspector@example.com',
      'fieldwork',
    );
    // Set by hand on the token service that the logger's API also reads, so both the header and
    // the session follow it.
    tokenService.token = login.model!.apiToken;
    create();
    service.log('logged in');
    await service.upload();
    tokenService.token = undefined;
    service.log('logged out');
    await service.upload();

    expect(uploads().map((u) => bodyOf(u)[0].session)).toEqual([login.model!.apiToken, null]);
    // After logout the header is missing altogether, whereas the session in the body is sent as
    // null.
    expect(uploads().map((u) => u.headers['x-api-token'])).toEqual([login.model!.apiToken, undefined]);
    expect(demo.data.logEntries().map((e) => [e.message, e.userId])).toEqual([
      ['logged in', 1],
      ['logged out', null],
    ]);
  });

  it.each([
    ['a refused upload', 'APIResponse status 500, connected = true'],
    ['no network', 'APIResponse status 0, connected = false'],
  ])('after %s puts the batch back before what was logged meanwhile', async (situation, replyText) => {
    // For the row without a network the address is a local port on which nothing listens, so the
    // connection fails before any status exists, hence status 0.
    const logHost = situation === 'no network' ? `http://127.0.0.1:${await closedPort()}` : demo.url;
    demo.faults.set('logUpload', { kind: 'error', status: 500, delayMs: 50 });
    create(logHost);
    service.log('A');
    service.log('B');
    await service.upload(); // reads the device identifier first
    expect(messages()).toEqual(['A', 'B', `Error uploading logs - ${replyText}`]);

    service.logs = [];
    service.log('A');
    service.log('B');
    const uploading = service.upload();
    // Logged while the batch is on its way. The failed batch must go back in front of it: A, B, C
    // and then the error, not C, A, B.
    service.log('C');
    await uploading;
    expect(messages()).toEqual(['A', 'B', 'C', `Error uploading logs - ${replyText}`]);
    expect(debugMessages().at(-1)).toMatch(/^Logs contain \[.*"A".*"B".*"C".*Error uploading logs/);
  });

  it('does not wait for a slow upload before the next tick, and the two batches are disjoint', async () => {
    demo.faults.set('logUpload', { kind: 'delay', delayMs: 400, times: 1 });
    create();
    // Reading the identifier first takes an extra step; done here, it cannot blur the timing of
    // the two ticks.
    await service.upload(); // the device identifier, so the ticks go straight to the request
    service.log('first');
    await vi.advanceTimersByTimeAsync(30_000);
    service.log('second');
    // This tick fires while the first request is still held back for its 400 real milliseconds.
    // Its batch holds only 'second', as 'first' has already left the buffer.
    await vi.advanceTimersByTimeAsync(30_000);
    await vi.waitFor(() => expect(debugMessages().filter((m) => m === 'Logs uploaded ok')).toHaveLength(2));

    // The requests are listed as they came in, but the stored entries further down follow the
    // order in which the server handled them, so the two lists run in opposite directions.
    expect(uploads().map((u) => bodyOf(u).map((e) => e.message))).toEqual([['first'], ['second']]);
    // The second tick's batch arrived before the delayed first one.
    expect(demo.data.logEntries().map((e) => e.message)).toEqual(['second', 'first']);
  });
});
