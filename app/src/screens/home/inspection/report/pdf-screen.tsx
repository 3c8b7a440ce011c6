/*
 * Runs the download it is given when the page opens and then offers the bytes to share or to view.
 * One state value moves from loading to either an error text or the bytes, and what the page draws
 * follows from it. Sharing and viewing use the same bytes held in that state, so neither downloads
 * again. The viewer lies over the page while it is open, and closing it uncovers the page with the
 * bytes still there.
 */
import { useBackDismiss } from '@app/frame/navigator-view';
import { useServices } from '@app/frame/services-context';
import { errorText, startWithoutWaiting } from '@app/utils/start-without-waiting';
import { UI } from '@app/utils/ui';
import { BackIcon, ShareIcon } from '@app/widgets/icons';
import { PdfViewerWidget } from '@app/widgets/pdf-viewer-widget';
import { useEffect, useRef, useState } from 'react';
import { InspectionAppBar } from '../widgets/inspection-app-bar';
import { PdfIcon } from '../widgets/inspection-icons';
import { reportFileName } from './report-download';

/**
 * `loading` is false for a failure and for a success alike, so the code below tells those two
 * apart by which of `error` and `bytes` is present.
 */
type PdfState = { loading: true } | { loading: false; error: string } | { loading: false; bytes: Uint8Array };

/** A downloaded PDF: shared through the platform's share sheet, or drawn by the in-app viewer. */
export function PDFScreen({ title, download }: { title: string; download: () => Promise<Uint8Array> }) {
  const { platform } = useServices();
  const [state, setState] = useState<PdfState>({ loading: true });
  const [viewing, setViewing] = useState(false);
  // A ref, not state: it changes without a redraw, and its new value is already there when the
  // effect runs a second time.
  const started = useRef(false);

  useEffect(() => {
    // One download per opening (a development build runs effects twice).
    if (started.current) return;
    // Set before the download starts and not reset afterwards, so neither a second run of the
    // effect nor a new `download` function starts another one while this page is mounted.
    started.current = true;
    // Both outcomes are handled in this one `then`, so a rejected download ends as a text on the
    // page and not as an unhandled rejection.
    download().then(
      (bytes) => setState({ loading: false, bytes }),
      (error: unknown) => setState({ loading: false, error: `Exception: ${errorText(error)}` }),
    );
  }, [download]);

  // Undefined while loading and after a failure. The app bar's share button, the two large buttons
  // and the viewer all depend on this one value, so they appear together.
  const bytes = 'bytes' in state ? state.bytes : undefined;

  // Straight from the tap, with nothing awaited before: the sheet opens only while the tap lasts.
  const share = () => {
    // Narrows the type as well: `bytes` is a constant, so the async function below can use it as
    // present.
    if (bytes === undefined) return;
    // A refused share leaves the page as it is.
    startWithoutWaiting(async () => {
      // Only the file's name is made safe for a file system; the text sent along with it keeps the
      // title as it is.
      const file = { name: reportFileName(title), type: 'application/pdf', bytes };
      const outcome = await platform.shareSheet.shareFiles({ files: [file], text: title });
      console.debug(`Report ${title}: ${outcome}`);
    }, 'sharing the report');
  };

  return (
    <div className="inspection-screen report-screen">
      <InspectionAppBar
        title={title}
        actions={
          bytes !== undefined && (
            <button type="button" className="menu-button" aria-label="Share" onClick={share}>
              <ShareIcon />
            </button>
          )
        }
      />
      <main className="report-screen__body">
        {state.loading && <div className="report-screen__progress" role="progressbar" aria-label="Loading" />}
        {'error' in state && state.error !== '' && (
          <p className="report-screen__error">Error: {state.error}</p>
        )}
        {bytes !== undefined && (
          <div className="report-screen__ready">
            <PdfIcon size={64} color="#9e9e9e" />
            <p className="report-screen__unavailable">PDF preview temporarily unavailable</p>
            <button type="button" className="report-screen__button" onClick={share}>
              <ShareIcon size={20} />
              {UI.buttonText('Share PDF')}
            </button>
            <button type="button" className="report-screen__button" onClick={() => setViewing(true)}>
              <PdfIcon size={20} />
              {UI.buttonText('View PDF')}
            </button>
          </div>
        )}
      </main>
      {viewing && bytes !== undefined && (
        <ReportViewer title={title} bytes={bytes} onClose={() => setViewing(false)} />
      )}
    </div>
  );
}

/** The report drawn page by page over the report page; back closes it. */
function ReportViewer({ title, bytes, onClose }: { title: string; bytes: Uint8Array; onClose: () => void }) {
  // The viewer is mounted only while it is open, so the back handling can be switched on without a
  // condition.
  useBackDismiss(true, onClose, 'pdf-viewer');
  return (
    <div className="report-viewer" role="dialog" aria-label={`${title} report`}>
      <div className="inspection-app-bar primary-surface">
        <button type="button" className="menu-button" aria-label="Close the report" onClick={onClose}>
          <BackIcon />
        </button>
        <div className="inspection-app-bar__titles">
          <h2 className="inspection-app-bar__title">{title}</h2>
        </div>
      </div>
      <PdfViewerWidget bytes={bytes} />
    </div>
  );
}
