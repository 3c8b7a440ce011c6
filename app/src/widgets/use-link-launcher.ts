import { useCallback } from 'react';
import { useServices } from '../frame/services-context';
import { errorText } from '../utils/start-without-waiting';
import { useOverlays } from './overlays';

/**
 * Opens an app-built link (maps, phone, e-mail) and says `failureText` in the snack bar when
 * there is no link or the browser refuses or fails to open it. Call it straight from a tap,
 * with nothing awaited before it: a browser opens a new tab only within the tap's activation.
 */
export function useLinkLauncher(): (link: string | undefined, failureText: string) => void {
  const { platform } = useServices();
  const overlays = useOverlays();
  return useCallback(
    (link: string | undefined, failureText: string) => {
      const launched =
        link === undefined
          ? Promise.resolve(false)
          : platform.urlLauncher.launch(link).catch((error: unknown) => {
              console.debug(`Launching ${link} failed - ${errorText(error)}`);
              return false;
            });
      void launched.then((opened) => {
        if (!opened) overlays.showSnackBar(failureText);
      });
    },
    [platform, overlays],
  );
}
