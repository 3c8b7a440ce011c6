import type { Platform } from '../platform/ports/platform';
import { type EarlyDatabase, Services } from '../registry/services';
import type { BuildSettings } from '../settings/build-settings';

/**
 * Brings the application up to the point where its root can be shown. A failure of the
 * remote settings platform, the version facts or the storage folders stops start-up with that
 * error, and the root is not shown.
 */
export async function startApplication(
  platform: Platform,
  settings: BuildSettings,
  early?: EarlyDatabase,
): Promise<Services> {
  const services = new Services(platform, settings, early);
  await platform.remoteConfig.initialize();
  await services.appVersion.init();
  // Creates the token holder, the log transport and the log service (whose upload timer then
  // runs) before the storage service.
  await services.storageService.init();
  // Every other entry is created when a screen (or the root) first asks for it.
  return services;
}
