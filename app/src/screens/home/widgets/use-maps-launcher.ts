import { useLinkLauncher } from '@app/widgets/use-link-launcher';
import { useCallback } from 'react';

export const couldNotOpenMapsText = 'Could not open Google Maps';

/** Opens an app-built maps link, saying so in the snack bar when the browser refuses. */
export function useMapsLauncher(): (link: string) => void {
  const launch = useLinkLauncher();
  return useCallback((link: string) => launch(link, couldNotOpenMapsText), [launch]);
}
