/// <reference lib="webworker" />
import { createServiceWorkerPlatform } from '../platform/browser/create-service-worker-platform';
import { readBuildSettings } from '../settings/build-settings';
import { backgroundDiagnostics } from './background-diagnostics';
import { listenForBackgroundSync } from './background-sync';
import { backgroundEnvironment, createBackgroundTaskHandler } from './background-task-handler';
import { ImageCacheRoute } from './image-cache-route';
import { ShellCache } from './shell-cache';

// The app's service worker: the offline shell, and the background tasks, which run here in a
// context of their own. Nothing heavy happens at start: the database engine and the
// platform are made only when a task first needs them.

const scope = self as unknown as ServiceWorkerGlobalScope;
const shell = new ShellCache(scope, __PLENARA_SHELL__, __PLENARA_SHELL_VERSION__);
shell.listen();
new ImageCacheRoute(scope).listen();

const environment = backgroundEnvironment(async () => {
  const settings = readBuildSettings(await shell.settingsJson(), scope.location.origin);
  return { settings, platform: createServiceWorkerPlatform(settings) };
});

listenForBackgroundSync(scope, createBackgroundTaskHandler(environment));
backgroundDiagnostics(scope, environment);
