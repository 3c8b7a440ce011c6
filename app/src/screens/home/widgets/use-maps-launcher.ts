import { useCallback } from 'react';
import { useServices } from '../../../main/services-context';
import { useOverlays } from '../../../widgets/overlays';

export const couldNotOpenMapsText = 'Could not open Google Maps';

/**
 * Opens an app-built maps link, saying so in the snack bar when the browser refuses. Call it
 * straight from a tap, with nothing awaited before it: a browser opens a new tab only within
 * the tap's own activation.
 */
export function useMapsLauncher(): (link: string) => void {
  const services = useServices();
  const overlays = useOverlays();
  return useCallback(
    (link: string) => {
      services.platform.urlLauncher.launch(link).then(
        (opened) => {
          if (!opened) overlays.showSnackBar(couldNotOpenMapsText);
        },
        () => overlays.showSnackBar(couldNotOpenMapsText),
      );
    },
    [services, overlays],
  );
}
