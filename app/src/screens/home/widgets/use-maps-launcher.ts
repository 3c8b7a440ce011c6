import { useCallback } from 'react';
import { useLinkLauncher } from '../../../widgets/use-link-launcher';

export const couldNotOpenMapsText = 'Could not open Google Maps';

/** Opens an app-built maps link, saying so in the snack bar when the browser refuses. */
export function useMapsLauncher(): (link: string) => void {
  const launch = useLinkLauncher();
  return useCallback((link: string) => launch(link, couldNotOpenMapsText), [launch]);
}
