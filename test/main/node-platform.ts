import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createPlatform } from '@app/platform/node/create-platform';
import type { Platform } from '@app/platform/ports/platform';
import type { BuildSettings } from '@app/settings/build-settings';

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
    remoteConfigUrl: `${origin}/config/remote-settings.json`,
    analyticsUrl: origin,
  };
}

/** The Node platform rooted in `folder`, with a device that reports no security patch. */
export function nodePlatform(folder: string, settings: BuildSettings): Platform {
  return createPlatform(settings, {
    root: folder,
    version: '2.4.1',
    buildNumber: '318',
    model: 'Pixel 8',
    release: '14',
  });
}

/** A loopback port on which nothing listens: bound once, then released. */
export async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}
