import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type DemoServer, startDemoServer } from '../../server/src/demo-server';

// Pages for the browser tests come from the demo service, as in production they come from
// the operator's: the built product app (dist/app) or the built test harness.

export const appDir = join(import.meta.dirname, '../../dist/app');

export interface AppServer {
  /** e.g. http://127.0.0.1:54321, without a trailing "/". */
  origin: string;
  /** The demo service itself: its fault switches, its data. */
  demo: DemoServer;
  /** Stops the service (a second call waits for the first) and removes its data. */
  close(): Promise<void>;
}

/**
 * The demo service on an ephemeral port with fresh data of its own, serving `folder` at "/",
 * with the app's Content-Security-Policy unless `contentSecurityPolicy` is false.
 */
export async function startAppServer(
  folder: string = appDir,
  options: { contentSecurityPolicy?: boolean } = {},
): Promise<AppServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'plenara-e2e-demo-'));
  const server = await startDemoServer({ port: 0, dataDir, appDir: folder, ...options });
  let closing: Promise<void> | undefined;
  return {
    origin: server.url,
    demo: server,
    close() {
      closing ??= server.close().then(() => rm(dataDir, { recursive: true, force: true }));
      return closing;
    },
  };
}
