import { useEffect, useState } from 'react';
import { errorText } from '../utils/start-without-waiting';
import { UI } from '../utils/ui';
import { SpinnerWidget } from '../widgets/spinner-widget';
import { useServices } from './services-context';
import { claimStaleCodeReload } from './stale-code-reload';

/**
 * Stands in for a screen whose code could not be loaded: the page reloads onto the current
 * version (the spinner stays meanwhile), or, when it reloaded for this a moment ago or cannot
 * reload now, says so and offers the reload to the user. Never an empty page.
 */
export function ScreenLoadFailure({ error }: { error: unknown }) {
  const { loggingService } = useServices();
  const [reloading] = useState(() =>
    claimStaleCodeReload({
      storage: sessionStorage,
      now: Date.now(),
      canReload: navigator.onLine || navigator.serviceWorker?.controller != null,
    }),
  );
  useEffect(() => {
    loggingService.log(`A screen's code could not be loaded - ${errorText(error)}`);
    if (reloading) location.reload();
  }, [reloading, error, loggingService]);

  if (reloading) return <SpinnerWidget />;
  return (
    <div className="screen-load-failure" role="alert">
      <p>This screen could not be loaded. Check the connection, then reload the app.</p>
      <button type="button" className="screen-load-failure__button" onClick={() => location.reload()}>
        {UI.buttonText('Reload')}
      </button>
    </div>
  );
}
