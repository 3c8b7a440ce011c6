/*
 * Gives a background task its settings and a platform over the folder a simulated device already
 * uses, so that the task finds what the page stored there.
 */
import { createPlatform } from '@app/platform/node/create-platform';
import { type BackgroundEnvironment, backgroundEnvironment } from '@app/sw/background-task-handler';
import { buildSettingsFor } from '../main/node-platform';
import type { Device } from '../providers/app-state-fixture';

/** The service worker's environment over the device's own folder: its own connection. */
export function backgroundEnvironmentOf(
  device: Device,
  origin: string,
): () => Promise<BackgroundEnvironment> {
  // Built once, outside the factory, so a repeated making uses the same settings.
  const settings = buildSettingsFor(origin);
  return backgroundEnvironment(async () => ({
    settings,
    platform: createPlatform(settings, {
      root: device.folder.path,
      version: '2.4.1',
      buildNumber: '318',
      model: 'Pixel 8',
      release: '14',
    }),
  }));
}
