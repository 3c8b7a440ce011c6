import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type DemoServer, startDemoServer } from '../../server/src/demo-server';
import { readAppSigningSecrets } from '../../server/src/signing-secrets';
import { appDir } from '../support/app-server';

// The demo service serving the built app, with its test controls, that a test can stop and
// start again on the same port and data: the app's origin, and so its service worker and
// storage, stay the same across the outage.

export interface StoppableDemoService {
  readonly origin: string;
  /** The running service; fails while it is stopped. */
  readonly server: DemoServer;
  readonly running: boolean;
  stop(): Promise<void>;
  /** Starts the stopped service again; with `folder`, serving that build from now on. */
  start(folder?: string): Promise<void>;
  /** GET of a test control under /__demo/. */
  control<T = unknown>(path: string): Promise<T>;
  close(): Promise<void>;
}

/** `folder` is the built app to serve; by default the one the browser tests build. */
export async function startStoppableDemoService(folder: string = appDir): Promise<StoppableDemoService> {
  const dataDir = await mkdtemp(join(tmpdir(), 'plenara-e2e-screens-'));
  let served = folder;
  // Signing as the built app signs, as `npm start` does: the photo links the app makes are the
  // ones the image proxy accepts.
  const open = (port: number) => {
    const secrets = readAppSigningSecrets(served);
    return startDemoServer({
      port,
      dataDir,
      appDir: served,
      testControls: true,
      signingKey: secrets?.key,
      signingSalt: secrets?.salt,
    });
  };
  let server: DemoServer | undefined = await open(0);
  const port = server.port;
  const origin = server.url;
  return {
    origin,
    get server() {
      if (!server) throw new Error('The demo service is stopped');
      return server;
    },
    get running() {
      return server !== undefined;
    },
    async stop() {
      if (!server) return;
      // The service's close waits for replies on their way, and a reply the browser is still
      // reading (the service worker storing the app's files) does not end while it closes, so
      // the outage starts once every request has been answered.
      const current = server;
      const deadline = Date.now() + 20_000;
      while (
        current.requests.all().some((request) => request.status === undefined) &&
        Date.now() < deadline
      ) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      await current.close();
      server = undefined;
    },
    async start(folder?: string) {
      if (server) return;
      if (folder) served = folder;
      server = await open(port);
    },
    async control<T>(path: string): Promise<T> {
      const response = await fetch(`${origin}/__demo/${path}`);
      if (!response.ok) throw new Error(`/__demo/${path} answered ${response.status}`);
      return (await response.json()) as T;
    },
    async close() {
      await server?.close();
      server = undefined;
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
