/*
 * Starts the logout sequence when mounted and draws a fixed text while it runs. Control leaves
 * through the callback that replaces this screen with the login screen.
 */
import { useNavigator } from '@app/frame/navigator-view';
import { RouteNames } from '@app/frame/routes';
import { useServices } from '@app/frame/services-context';
import { errorText } from '@app/utils/start-without-waiting';
import { useEffect, useRef } from 'react';
import { runLogout } from './logout-flow';

/** Shown while logging out; it is opened with every page below removed. */
export function LogoutScreen() {
  const services = useServices();
  const navigator = useNavigator();
  const started = useRef(false);

  useEffect(() => {
    // The ref outlives a repeated effect run, so a changed dependency does not start a second
    // logout.
    if (started.current) return;
    started.current = true;
    // Nothing awaits this promise, so its failure is caught here and logged.
    runLogout({
      analytics: services.analyticsClient,
      appService: services.appService,
      goToLogin: () => navigator.replaceNamed(RouteNames.login),
    }).catch((error: unknown) => services.loggingService.log(`Logout failed - ${errorText(error)}`));
  }, [services, navigator]);

  return (
    <div
      className="logout-screen"
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <p>Logging Out</p>
    </div>
  );
}
