/// <reference types="vite/client" />
import '../styles/theme.css';
import '../widgets/widgets.css';
import { type ReactNode, useEffect, useState } from 'react';
import {
  renewalFailureTexts,
  type SessionProvider,
  sessionExpiredMessage,
} from '../providers/session-provider';
import type { StorageHealth } from '../providers/storage-health';
import type { ScreenServices } from '../registry/screen-services';
import { OverlayController } from '../widgets/overlay-controller';
import { OverlayLayer, OverlaysProvider } from '../widgets/overlays';
import { SessionExpiredBanner } from '../widgets/session-expired-banner';
import { AppRouteObserver, type Refreshable } from './app-route-observer';
import { Navigator, type NavigatorObserver } from './navigator';
import { NavigatorView } from './navigator-view';
import type { AppNavigator, RouteArguments, Routes } from './routes';
import { ServicesProvider } from './services-context';
import { StorageFailureBanner } from './storage-failure-banner';
import { useNotifier } from './use-notifier';

export const appTitle = 'Plenara';

export interface AppRootProps {
  services: ScreenServices;
  /** Asked for an unforced refresh when the user comes back to the home screen (the refresh provider). */
  homeRefresh: Refreshable;
  routes: Routes;
  /** The first screen (the login screen); it is not a named route. */
  firstPage: ReactNode;
  /** Further page observers, such as the analytics screen views. */
  observers?: readonly NavigatorObserver[];
  /** A navigator made elsewhere (tests); by default one with the home refresh observer. */
  navigator?: AppNavigator;
  /** Whether the page stack follows the browser history (the back key); on by default. */
  followHistory?: boolean;
  /** The dialogs and snack bar above the pages; one of its own by default. */
  overlays?: OverlayController;
  /** Uploads that start on their own (the connection's return), for as long as the app runs. */
  uploadTriggers?: { start(): () => void };
  /** Shown over every screen when a write failed for storage reasons. */
  storageHealth?: StorageHealth;
  /** Shown over every screen while the session has expired, with the login again. */
  session?: SessionProvider;
}

/**
 * The application object: theme, services, the page stack starting on the first screen, and
 * the layer of dialogs and snack bar above it (`useOverlays`).
 */
export function AppRoot({
  services,
  homeRefresh,
  routes,
  firstPage,
  observers = [],
  navigator,
  followHistory = true,
  overlays,
  uploadTriggers,
  storageHealth,
  session,
}: AppRootProps) {
  const [overlayController] = useState(() => overlays ?? new OverlayController());
  const [stack] = useState(
    () =>
      navigator ??
      new Navigator<RouteArguments>({
        routes,
        observers: [new AppRouteObserver(homeRefresh), ...observers],
      }),
  );

  useEffect(() => {
    if (!followHistory) return;
    return stack.attachHistory(window.history, window);
  }, [stack, followHistory]);

  // On a keyboard, Escape closes the top dialog, menu or sheet as the back key does.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (stack.dismissTopOverlay()) event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [stack]);

  useEffect(() => {
    document.title = appTitle;
  }, []);

  useEffect(() => uploadTriggers?.start(), [uploadTriggers]);

  return (
    <ServicesProvider services={services}>
      <OverlaysProvider controller={overlayController}>
        <div className="plenara-app" lang="en-US">
          <NavigatorView navigator={stack} routes={routes} firstPage={firstPage}>
            <OverlayLayer controller={overlayController} />
          </NavigatorView>
          {storageHealth && <StorageFailureBanner storageHealth={storageHealth} />}
          {session && <SessionBanner session={session} />}
        </div>
      </OverlaysProvider>
    </ServicesProvider>
  );
}

function SessionBanner({ session }: { session: SessionProvider }) {
  const { expired, email } = useNotifier(session);
  if (!expired) return null;
  return (
    <SessionExpiredBanner
      message={sessionExpiredMessage}
      email={email}
      logInAgain={async (password, typedEmail) => {
        const outcome = await session.renew(password, typedEmail);
        return outcome === 'resumed' ? undefined : renewalFailureTexts[outcome];
      }}
    />
  );
}
