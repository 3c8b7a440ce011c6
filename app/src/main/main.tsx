import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterStart } from '../frame/after-start';
import { AppRoot } from '../frame/app-root';
import { RouteNames } from '../frame/routes';
import { whenPaintedAndIdle } from '../frame/screen-preloader';
import { browserStoragePersistence } from '../platform/browser/browser-storage-persistence';
import { createPlatform } from '../platform/browser/create-platform';
import { AnalyticsScreenObserver } from '../platform/common/analytics-screen-observer';
import { whenListPartLoaded } from '../registry/list-part-loader';
import { LoginScreen } from '../screens/login/login-screen';
import { readBuildSettings } from '../settings/build-settings';
import { createAppRoutes, createScreenPreloader, HomeScreen } from './app-routes';
import { earlyDatabaseStarted } from './early-start';
import { startApplication } from './start-up';

// The app, loaded by the page's first script (entry.ts). settings.json comes from the network
// when there is one and from the service worker's copy otherwise, so a user who started the app
// once can start it again offline.

const serviceWorkerUrl = '/sw.js';

async function loadSettingsJson(): Promise<unknown> {
  const response = await fetch('/settings.json', { cache: 'no-store' });
  if (!response.ok) throw new Error(`settings.json answered status ${response.status}`);
  return response.json();
}

/** Offline starts depend on it, but the app runs without it (a private window, say). */
async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  try {
    await navigator.serviceWorker.register(serviceWorkerUrl, { type: 'module', scope: '/' });
  } catch (error) {
    console.debug(
      `The service worker was not registered - ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

function showStartFailure(root: Root, error: unknown) {
  const message = error instanceof Error ? error.message : String(error);
  console.error('Start-up failed', error);
  root.render(
    <main role="alert" style={{ padding: '24px' }}>
      <h1>Plenara could not start</h1>
      <p data-testid="start-failure">{message}</p>
    </main>,
  );
}

async function start(root: Root): Promise<void> {
  const early = earlyDatabaseStarted();
  // The home screen's code with the registry's list part: at once when the device has a stored
  // list (the start most likely goes straight to it), else once the login form has painted,
  // while the inspector types.
  if (early) void HomeScreen.preload();
  const [settingsJson, database] = await Promise.all([
    loadSettingsJson(),
    // Without it the database opens at its first use, as on a first visit.
    early?.catch((error: unknown) => void console.debug('The database could not be opened early', error)),
  ]);
  const settings = readBuildSettings(settingsJson, location.origin);
  void browserStoragePersistence.persist();
  const platform = createPlatform(settings, database?.earlyFiles);
  const services = await startApplication(
    platform,
    settings,
    database && { db: database.earlyDb, firstListRead: database.firstListRead },
  );
  const routes = createAppRoutes();
  const screenViews = new AnalyticsScreenObserver(services.analyticsClient, RouteNames.login, afterStart);
  // Asked for when the list comes back into view, by which time its part is loaded.
  const homeRefresh = { refresh: (force: boolean) => services.refreshProvider.refresh(force) };
  // Nothing waits for upload before the list's part is loaded: the triggers start with it.
  const uploadTriggers = {
    start: () => {
      let stop: (() => void) | undefined;
      let stopped = false;
      whenListPartLoaded(() => {
        if (!stopped) stop = services.uploadTriggers.start();
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
  // "app-ready" marks that start-up has finished and the application root is shown.
  root.render(
    <StrictMode>
      <div data-testid="app-ready" style={{ display: 'contents' }}>
        <AppRoot
          services={services}
          homeRefresh={homeRefresh}
          routes={routes}
          firstPage={<LoginScreen />}
          observers={[screenViews, createScreenPreloader()]}
          uploadTriggers={uploadTriggers}
          storageHealth={services.storageHealth}
          session={services.sessionProvider}
        />
      </div>
    </StrictMode>,
  );
  if (!early)
    whenPaintedAndIdle(() => {
      void HomeScreen.preload();
      // A first visit: SQLite loads and the file opens while the inspector types, so the first
      // download starts as soon as the login is accepted.
      whenListPartLoaded(() =>
        services.db
          .database()
          .catch((error: unknown) =>
            console.debug('The database could not be opened ahead of the login', error),
          ),
      );
    });
  // Not waited for: a registration that exists already may check the network for an update
  // first, and a start on a poor connection must not wait for that.
  void registerServiceWorker();
}

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
const root = createRoot(container);
start(root).catch((error: unknown) => showStartFailure(root, error));
