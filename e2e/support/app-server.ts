import { join } from 'node:path';
import { type StaticServer, startStaticServer } from './static-server';

// The built product app (dist/app), served for the browser tests.

export const appDir = join(import.meta.dirname, '../../dist/app');

export function startAppServer(): Promise<StaticServer> {
  return startStaticServer(appDir);
}
