import { rm } from 'node:fs/promises';
import type { UserModel } from '@app/model/user-model';
import { createPlatform } from '@app/platform/node/create-platform';
import type { Clock } from '@app/platform/ports/clock';
import type { Connectivity } from '@app/platform/ports/connectivity';
import { Services } from '@app/registry/services';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { type DemoServer, type DemoServerOptions, startDemoServer } from '../../server/src/demo-server';
import { type DemoAccount, demoInspector } from '../../server/src/seed/demo-users';
import { appointmentSlotsFor } from '../../server/src/seed/reference-data';
import { buildSettingsFor, closedPort } from '../main/node-platform';
import { createTempFolder, type TempFolder } from '../support/temp-folder';

// The application state of one device, built the way the application builds it (the registry
// on the Node platform, real SQLite and files in a temporary folder), speaking to the real
// demo service on an ephemeral loopback port.

/** A clock that stands still unless told otherwise. */
export class TestClock implements Clock {
  constructor(public ms: number = Date.now()) {}
  now(): number {
    return this.ms;
  }
  advance(ms: number): void {
    this.ms += ms;
  }
}

/** A network the test switches off and on; each change tells the listeners, as the browser does. */
export class TestConnectivity implements Connectivity {
  online = true;
  private listeners: (() => void)[] = [];
  private offlineListeners: (() => void)[] = [];
  onOnline(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((entry) => entry !== listener);
    };
  }
  onOffline(listener: () => void): () => void {
    this.offlineListeners.push(listener);
    return () => {
      this.offlineListeners = this.offlineListeners.filter((entry) => entry !== listener);
    };
  }
  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...(online ? this.listeners : this.offlineListeners)]) listener();
  }
}

/** A loopback origin where nothing listens: every request fails to connect. */
export async function unreachableOrigin(): Promise<string> {
  return `http://127.0.0.1:${await closedPort()}`;
}

export interface Device {
  services: Services;
  folder: TempFolder;
  /** Closes the database, stops the log timer; the folder stays for `reopen`. */
  close(): Promise<void>;
}

/** A device whose storage lives in `folder`, its services started up to the login screen. */
export async function openDevice(
  folder: TempFolder,
  origin: string,
  clock?: Clock,
  connectivity?: Connectivity,
): Promise<Device> {
  const settings = buildSettingsFor(origin);
  const platform = createPlatform(settings, {
    root: folder.path,
    clock,
    connectivity,
    version: '2.4.1',
    buildNumber: '318',
    model: 'Pixel 8',
    release: '14',
  });
  const services = new Services(platform, settings);
  await services.appVersion.init();
  await services.storageService.init();
  return {
    services,
    folder,
    async close() {
      if (services.creationOrder.includes('syncService')) await services.syncService.whenIdle();
      if (services.creationOrder.includes('prefsProvider')) await services.prefsProvider.whenWritten();
      if (services.creationOrder.includes('appDataService')) await services.appDataService.whenWritten();
      services.loggingService.dispose();
      if (services.creationOrder.includes('db')) await (await services.db.database()).close();
    },
  };
}

/**
 * Logs the account in through the application's own client and makes it the current user;
 * by default also waits for the reference downloads that this starts, so that they do not
 * overlap with what the test looks at.
 */
export async function logIn(
  services: Services,
  account: DemoAccount = demoInspector,
  options: { waitForDownloads?: boolean } = {},
): Promise<UserModel> {
  const reply = await services.apiService.login(account.email, account.password);
  if (reply.model === undefined) throw new Error(`Login failed with status ${reply.statusCode}`);
  await services.appService.setUser(reply.model, account.email);
  if (options.waitForDownloads ?? true) await referenceFilesStored(services);
  return reply.model;
}

/** Waits until the reference downloads that `setUser` started have stored their files. */
export async function referenceFilesStored(services: Services): Promise<void> {
  await vi.waitFor(
    async () => {
      const root = services.storageService.rootPath;
      for (const name of [
        'form-questions.json',
        'fieldmappings-veldra.json',
        'rce-config.json',
        'user-config.json',
        'no-access-reasons-config.json',
      ]) {
        if ((await services.platform.files.stat(`${root}/${name}`)) === undefined)
          throw new Error(`${name} missing`);
      }
      // Only a company that has set up slots gets any (the second inspector's has none).
      const companyId = services.appDataService.appData.user?.companyId ?? 0;
      const expectsSlots = appointmentSlotsFor(companyId).length > 0;
      if (expectsSlots && services.appDataService.appData.appointmentTimes.length === 0)
        throw new Error('no slots yet');
    },
    { timeout: 5000, interval: 20 },
  );
  // The slots are in memory before "app-data.json" holds them: wait for the file too.
  await services.appDataService.whenWritten();
}

/**
 * One demo service for the test file, reset to its seed data before each test; each test gets
 * a fresh device. The debug console is muted: the list and the upload write a lot to it.
 */
export function withAppState(options: { clock?: () => Clock; server?: Partial<DemoServerOptions> } = {}) {
  let server: DemoServer | undefined;
  let serverFolder: TempFolder | undefined;
  const devices: Device[] = [];
  const folders: TempFolder[] = [];

  beforeAll(async () => {
    serverFolder = await createTempFolder('plenara-state-demo-');
    server = await startDemoServer({
      port: 0,
      dataDir: serverFolder.path,
      testControls: true,
      ...options.server,
    });
  });
  afterAll(async () => {
    await server?.close();
    await serverFolder?.remove();
  });
  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await server?.reset();
  });
  afterEach(async () => {
    for (const device of devices.splice(0)) await device.close();
    // Work started without waiting (downloads, the remote settings fetch) may still be
    // writing into the folder; removal retries until it is empty.
    for (const folder of folders.splice(0)) {
      await rm(folder.path, { recursive: true, force: true, maxRetries: 20, retryDelay: 25 });
    }
    vi.restoreAllMocks();
  });

  const demo = (): DemoServer => {
    if (!server) throw new Error('The demo service runs only inside the suite');
    return server;
  };

  return {
    demo,
    /** A fresh device on its own temporary folder. */
    async device(
      origin?: string,
      clock: Clock | undefined = options.clock?.(),
      connectivity?: Connectivity,
    ): Promise<Device> {
      const folder = await createTempFolder('plenara-state-device-');
      folders.push(folder);
      const device = await openDevice(folder, origin ?? demo().url, clock, connectivity);
      devices.push(device);
      return device;
    },
    /** The same storage opened again, as after a restart of the application. */
    async reopen(device: Device, origin?: string, clock?: Clock): Promise<Device> {
      await device.close();
      devices.splice(devices.indexOf(device), 1);
      const next = await openDevice(device.folder, origin ?? demo().url, clock);
      devices.push(next);
      return next;
    },
  };
}
