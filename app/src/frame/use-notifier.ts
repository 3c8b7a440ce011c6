import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../providers/change-notifier';

/**
 * Redraws the calling component whenever the notifier notifies, and answers the notifier.
 * The state objects change in place, so the snapshot React compares is the notification count.
 */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const snapshot = () => notifier.changeCount;
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return notifier;
}
