import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { systemClock } from '../../app/src/platform/clock';
import { HttpRemoteConfigSource } from '../../app/src/platform/http-remote-config-source';
import { NodeDeviceInfo } from '../../app/src/platform/node/node-device-info';
import { NodeFileStore } from '../../app/src/platform/node/node-file-store';
import { NodePreferenceStore } from '../../app/src/platform/node/node-preference-store';
import { nodeSqlDatabaseFactory } from '../../app/src/platform/node/node-sql-database';
import type { Platform } from '../../app/src/platform/platform';
import type { BuildSettings } from '../../app/src/settings/build-settings';

const hex128 = (digit: string) => digit.repeat(128);

/** Settings of a build that speaks to `origin` for everything. */
export function buildSettingsFor(origin: string): BuildSettings {
  return {
    apiHost: origin,
    logHost: origin,
    imageProxyBaseUrl: origin,
    photoStoreBaseUrl: origin,
    imageSigningKey: hex128('a'),
    imageSigningSalt: hex128('b'),
    streetViewBaseUrl: origin,
    streetViewApiKey: '',
    mapsApiKey: '',
    directionsBaseUrl: origin,
    remoteConfigUrl: `${origin}/remote-config.json`,
    analyticsUrl: origin,
  };
}

/** The Node platform rooted in `folder`, with a device that reports no security patch. */
export function nodePlatform(folder: string, settings: BuildSettings): Platform {
  const files = new NodeFileStore(folder);
  return {
    sql: nodeSqlDatabaseFactory,
    files,
    preferences: new NodePreferenceStore(join(folder, 'preferences.json')),
    remoteConfig: new HttpRemoteConfigSource(settings.remoteConfigUrl, files),
    device: new NodeDeviceInfo({
      files,
      version: '2.4.1',
      buildNumber: '318',
      model: 'Pixel 8',
      release: '14',
    }),
    clock: systemClock,
  };
}

/** A loopback port on which nothing listens: bound once, then released. */
export async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}
