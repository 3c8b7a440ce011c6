import type { StorageHealth } from '../providers/storage-health';
import { UI } from '../utils/ui';
import { useNotifier } from './use-notifier';

/**
 * The notice of a write that failed for storage reasons, over whatever screen is shown, until
 * the inspector dismisses it. A plain snack bar of its own: when the shared snack bar widget
 * exists, this becomes one call to it.
 */
export function StorageFailureBanner({ storageHealth }: { storageHealth: StorageHealth }) {
  const { failure } = useNotifier(storageHealth);
  if (failure === undefined) return null;
  return (
    <div className="storage-failure-banner" role="alert">
      <p className="storage-failure-banner__message">{failure.message}</p>
      <button
        type="button"
        className="storage-failure-banner__dismiss"
        onClick={() => storageHealth.dismiss()}
      >
        {UI.buttonText('Dismiss')}
      </button>
    </div>
  );
}
