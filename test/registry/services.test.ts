/*
 * Runs the service registry against a real demo server on this machine. One server serves the
 * whole suite, while the tests build their own registry over a temporary folder. Entries come into
 * being when they are first read, so reading a property is itself the action under test, and the
 * recorded creation order is the evidence. Later tests send requests through several transports
 * and compare what the server received.
 */
import { Services } from '@app/registry/services';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type DemoServer, startDemoServer } from '../../server/src/demo-server';
import { demoInspector } from '../../server/src/seed/demo-users';
import { buildSettingsFor, closedPort, nodePlatform } from '../main/node-platform';
import { createTempFolder, type TempFolder, useTempFolder } from '../support/temp-folder';

let demo: DemoServer;
let demoFolder: TempFolder;
let origin: string;

beforeAll(async () => {
  demoFolder = await createTempFolder();
  // Port 0 lets the system pick a free port, so the address is known only after the start and is
  // read back from the server.
  demo = await startDemoServer({ port: 0, dataDir: demoFolder.path, testControls: true });
  origin = demo.url;
});

afterAll(async () => {
  // The server is closed before its data folder is removed, so it doesn't lose its files while
  // still running.
  await demo.close();
  await demoFolder.remove();
});

describe('Services', () => {
  const folder: () => TempFolder = useTempFolder();
  let services: Services | undefined;

  afterEach(async () => {
    // Reading an entry creates it, so the creation order is consulted first. Without that check
    // the cleanup would itself create a logging service or open a database in tests that used
    // neither.
    if (services?.creationOrder.includes('loggingService')) services.loggingService.dispose();
    if (services?.creationOrder.includes('db')) await (await services.db.database()).close();
    services = undefined;
    demo.requests.clear();
  });

  function registry(): Services {
    services = new Services(nodePlatform(folder().path, buildSettingsFor(origin)), buildSettingsFor(origin));
    return services;
  }

  it('creates what an entry is created with first, in the order of the table', () => {
    const s = registry();
    // The bare property read is deliberate: it makes the registry create the entry and what it
    // depends on.
    s.storageService;
    expect(s.creationOrder).toEqual([
      'tokenService',
      'loggingApiService',
      'loggingService',
      'storageService',
    ]);
    s.appApiService;
    s.apiService;
    s.changeLogRepository;
    s.inspectionRepository;
    // The first four names were checked above. The database appears because the change log
    // repository needs it, and the inspection repository then adds only its own name.
    expect(s.creationOrder.slice(4)).toEqual([
      'appApiService',
      'apiService',
      'db',
      'changeLogRepository',
      'inspectionRepository',
    ]);
  });

  it('answers one instance per entry, and the repositories share one database holder', () => {
    const s = registry();
    for (const entry of [
      'appVersion',
      'tokenService',
      'loggingService',
      'storageService',
      'apiService',
      'db',
    ] as const) {
      expect(s[entry]).toBe(s[entry]);
    }
    s.inspectionRepository;
    s.changeLogRepository;
    expect(s.creationOrder.filter((name) => name === 'db')).toEqual(['db']);
  });

  it('shares one token among the three transports and sends the version facts known at request time', async () => {
    const s = registry();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    let token: string | undefined;
    try {
      await s.appVersion.init();
      // A token the service knows: one it refused would not be sent a second time.
      token = (await s.apiService.login(demoInspector.email, demoInspector.password)).model?.apiToken;
      demo.requests.clear();
      // The token is set after the transports' registry was built, so they have to look it up for
      // each request rather than keep a copy.
      s.tokenService.token = token;
      await s.apiService.photoExists('a.jpg');
      await s.appApiService.downloadUserConfig();
      s.loggingService.log('hello');
      await s.loggingService.upload();
      s.tokenService.token = undefined;
      await s.apiService.photoExists('b.jpg');
    } finally {
      debug.mockRestore();
    }
    const seen = demo.requests.all();
    expect(seen.map((r) => [r.path, r.headers['x-api-token']])).toEqual([
      ['/api/checkPhotoExists', token],
      ['/api/getUserInfo', token],
      ['/logUpload/plenara', token],
      ['/api/checkPhotoExists', undefined],
    ]);
    // The set folds the agents of all four requests together; a single remaining entry proves that
    // the transports send the same one.
    const agents = new Set(seen.map((r) => r.headers['user-agent']));
    expect([...agents]).toEqual(['PlenaraMobile/2.4.1+318 Android Pixel 8 14 null']);
  });

  it('puts a socket error of a download in the diagnostic log', async () => {
    const s = new Services(nodePlatform(folder().path, buildSettingsFor(origin)), {
      ...buildSettingsFor(origin),
      apiHost: `http://127.0.0.1:${await closedPort()}`,
    });
    services = s;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      const response = await s.apiService.getCompletedInspectionsThisMonth();
      expect(response.notConnected).toBe(true);
    } finally {
      debug.mockRestore();
    }
    // The failure is reported to the caller as not connected and also leaves exactly one log
    // entry.
    expect(s.loggingService.logs.map((entry) => entry.message)).toEqual([
      expect.stringMatching(/^SocketException downloading getCompletedInspectionsThisMonth - /),
    ]);
  });
});
