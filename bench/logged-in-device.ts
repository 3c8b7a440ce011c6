import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createPlatform } from '../app/src/platform/node/create-platform';
import { loadListPart } from '../app/src/registry/list-part-loader';
import { Services } from '../app/src/registry/services';
import { type DemoServer, startDemoServer } from '../server/src/demo-server';
import { demoInspector } from '../server/src/seed/demo-users';
import { buildSettingsFor } from '../test/main/node-platform';

/** A device under Node logged in to its own demo service on loopback, both in a temporary folder. */
export interface LoggedInDevice {
  server: DemoServer;
  services: Services;
  /** Closes the database, the service and the log, and removes the folder. */
  close(): Promise<void>;
}

/** Starts the service and the device; the debug console stays quiet until `close`. */
export async function startLoggedInDevice(prefix: string): Promise<LoggedInDevice> {
  const folder = await mkdtemp(join(tmpdir(), prefix));
  const server = await startDemoServer({ port: 0, dataDir: join(folder, 'service') });
  const settings = buildSettingsFor(server.url);
  await loadListPart();
  const services = new Services(
    createPlatform(settings, {
      root: join(folder, 'device'),
      version: '1',
      buildNumber: '1',
      model: 'bench',
      release: '14',
    }),
    settings,
  );
  const debug = console.debug;
  console.debug = () => {};
  const close = async () => {
    console.debug = debug;
    services.loggingService.dispose();
    await (await services.db.database()).close();
    await server.close();
    await rm(folder, { recursive: true, force: true });
  };
  try {
    await services.appVersion.init();
    await services.storageService.init();
    const login = await services.apiService.login(demoInspector.email, demoInspector.password);
    if (login.model === undefined) throw new Error(`login failed: ${login.statusCode}`);
    services.userProvider.setCurrent(login.model);
    services.tokenService.token = login.model.apiToken;
  } catch (error) {
    await close();
    throw error;
  }
  return { server, services, close };
}
