import './login-screen.css';
import { afterStart } from '@app/frame/after-start';
import { useNavigator } from '@app/frame/navigator-view';
import { RouteNames } from '@app/frame/routes';
import { useServices } from '@app/frame/services-context';
import { SpinnerWidget } from '@app/widgets/spinner-widget';
import { useEffect, useMemo, useRef, useState } from 'react';
import { type LoginFlowDeps, resumeStoredLogin, submitLogin } from './login-flow';
import { LoginForm } from './login-form';

export const logoPath = 'assets/images/logo-colour.png';

/**
 * The first screen: resumes the stored login and goes straight to the home screen (so a user
 * who logged in once works offline), or shows the credentials form.
 */
export function LoginScreen() {
  const services = useServices();
  const navigator = useNavigator();
  const [starting, setStarting] = useState(true);
  const started = useRef(false);

  const deps = useMemo<LoginFlowDeps>(
    () => ({
      appService: services.appService,
      currentUser: () => services.userProvider.current,
      apiService: services.apiService,
      log: (message) => services.loggingService.log(message),
      analytics: services.analyticsClient,
      goHome: () => navigator.replaceNamed(RouteNames.home),
      requestPersistentStorage: () => services.storageHealth.requestPersistence(),
      later: afterStart,
    }),
    [services, navigator],
  );

  useEffect(() => {
    // Once per screen, even where the framework runs effects twice.
    if (started.current) return;
    started.current = true;
    void resumeStoredLogin(deps).then((resumed) => {
      if (!resumed) setStarting(false);
    });
  }, [deps]);

  if (starting) {
    return (
      <div className="login-screen login-screen--starting">
        <SpinnerWidget />
      </div>
    );
  }
  return (
    <div className="login-screen">
      <main className="login-screen__content">
        <img className="login-screen__logo" src={logoPath} alt="Plenara" />
        <LoginForm onLogin={(email, password) => submitLogin(deps, email, password)} />
      </main>
    </div>
  );
}
