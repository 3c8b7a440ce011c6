import { useCallback, useSyncExternalStore } from 'react';
import type { Connectivity } from '../platform/ports/connectivity';
import { useOverlays } from './overlays';

/** What still works without a network, for the inspector who taps the mark. */
export const offlineExplanation =
  'Offline: your answers, notes and photos are saved on this device and go to the office when ' +
  'the connection returns. Refreshing the list, reports and the RCE calculation need a connection.';

/**
 * A small "Offline" mark for the app bar while the device knows it has no network; nothing
 * while it has one. Tapping it says what still works.
 */
export function OfflineMark({ connectivity }: { connectivity: Connectivity }) {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const removeOnline = connectivity.onOnline(onChange);
      const removeOffline = connectivity.onOffline(onChange);
      return () => {
        removeOnline();
        removeOffline();
      };
    },
    [connectivity],
  );
  const online = useSyncExternalStore(subscribe, () => connectivity.online);
  const overlays = useOverlays();
  if (online) return null;
  return (
    <button type="button" className="offline-mark" onClick={() => overlays.showSnackBar(offlineExplanation)}>
      <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="currentColor"
          d="M23.6 7.4A17 17 0 0 0 12 3c-2.3 0-4.5.5-6.5 1.3L8 6.8c1.3-.3 2.6-.5 4-.5 3.6 0 6.9 1.3 9.5 3.5zM2.8 1.4 1.4 2.8l2.9 2.9C2.9 6.5 1.6 7.4.4 8.5L12 21l3.9-4.2 5.3 5.4 1.4-1.4z"
        />
      </svg>
      Offline
    </button>
  );
}
