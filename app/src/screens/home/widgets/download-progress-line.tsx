import { useService } from '@app/frame/services-context';
import { useNotifier } from '@app/frame/use-notifier';

const count = (n: number) => n.toLocaleString('en-US');

/**
 * While the inspections download is stored, how far it has got; after a download that
 * stopped, why. Redrawn by the download's own progress, never with the list.
 */
export function DownloadProgressLine() {
  const progress = useNotifier(useService('inspectionsProvider').downloadProgress);
  const total = progress.total;
  // The total is known once the whole reply has come, while the first chunks are stored.
  if (progress.running && total !== 0) {
    return (
      <p className="download-progress" role="status">
        Downloading {count(progress.stored)}
        {total === undefined ? '' : ` of ${count(total)}`} inspections…
      </p>
    );
  }
  if (progress.failure !== undefined) {
    return (
      <p className="download-progress download-progress--failed" role="alert">
        {progress.failure}
      </p>
    );
  }
  return null;
}
