/*
 * Shows a snapshot of the outbox and offers three actions on it. The snapshot is read when the
 * page opens, on a repeating timer and after each action, so the page shows what the service
 * reports instead of adjusting counts itself. The actions share one wrapper that disables the
 * buttons, turns the result or the failure into a notice and reads the outbox again. The waiting
 * list and the storage sentence are drawn by helpers at the end.
 */
import './outbox-screen.css';
import { useNavigator } from '@app/frame/navigator-view';
import { useServices, useWatched } from '@app/frame/services-context';
import type { OutboxContents } from '@app/services/outbox-service';
import { errorText } from '@app/utils/start-without-waiting';
import { UI } from '@app/utils/ui';
import { BackIcon } from '@app/widgets/icons';
import { OfflineMark } from '@app/widgets/offline-mark';
import { useCallback, useEffect, useState } from 'react';
import { counted, describeChange, outboxTime } from './change-description';
import { downloadFile } from './file-download';
import { syncPassText } from './sync-pass-text';

/** The page is read again this often while it is shown: uploads run on their own. */
const rereadMs = 2000;

/**
 * Which action is running; undefined means none. Any other value disables the action buttons, and
 * 'sync' also changes the label of its own button.
 */
type Busy = 'sync' | 'send-again' | 'export' | undefined;

/**
 * What waits on this device to reach the office, per inspection; what the service refused and
 * why; how the last uploads went; whether the browser keeps the storage. "SYNC NOW" uploads at
 * once, "SEND AGAIN" puts the refused changes back for upload, "EXPORT" writes everything into
 * one file for support.
 */
export function OutboxScreen() {
  const { outboxService, platform } = useServices();
  const storage = useWatched('storageHealth');
  const navigator = useNavigator();
  // Undefined until the first read succeeds, and the loading text stands for that long.
  const [contents, setContents] = useState<OutboxContents | undefined>(undefined);
  const [busy, setBusy] = useState<Busy>(undefined);
  // One line shared by action results and read failures, so the newest message replaces the one
  // before.
  const [notice, setNotice] = useState<string | undefined>(undefined);

  // Memoised because the effect below depends on it: a new function at each drawing would stop and
  // restart the timer every time.
  const reread = useCallback(async () => {
    try {
      setContents(await outboxService.read());
    } catch (error) {
      // The contents are left alone, so a failed read keeps the last good snapshot on the page,
      // with the reason below it.
      setNotice(`The outbox could not be read - ${errorText(error)}`);
    }
  }, [outboxService]);

  useEffect(() => {
    // The first read is made at once, since the interval first fires after two seconds.
    void reread();
    void storage.readPersistence();
    const timer = setInterval(() => void reread(), rereadMs);
    // Ends the rereading when the page closes, and stops the old timer before a changed dependency
    // starts a new one.
    return () => clearInterval(timer);
  }, [reread, storage]);

  // Runs one action from start to finish. The action returns the notice to show, or undefined for
  // none, and a thrown error becomes a notice as well, so the button handlers need no error
  // handling of their own.
  const act = async (kind: Busy, action: () => Promise<string | undefined>) => {
    setBusy(kind);
    // Clears the previous result, so that an old message does not stand beside a running action.
    setNotice(undefined);
    try {
      setNotice(await action());
    } catch (error) {
      setNotice(`That did not work - ${errorText(error)}`);
    } finally {
      // Done in finally, so the buttons come back after a failure too. It precedes the reread, so
      // they do not wait for it.
      setBusy(undefined);
      // Brings the lists up to date without waiting for the next tick. A failure here cannot
      // escape, because reread catches its own, but its notice then replaces that of the action.
      await reread();
    }
  };

  const syncNow = () =>
    act('sync', async () => {
      return syncPassText(await outboxService.syncNow());
    });

  const sendAgain = () =>
    act('send-again', async () => {
      const sent = await outboxService.sendAgain();
      // The verb travels with the noun: 1 gives "1 refused change was sent again." and 3 gives "3
      // refused changes were sent again."
      return `${counted(sent, 'refused change was', 'refused changes were')} sent again.`;
    });

  const exportAll = () =>
    act('export', async () => {
      const file = await outboxService.export();
      // The service answers undefined when there is nothing to write; returning here turns that
      // into a notice and starts no download.
      if (file === undefined) return 'The outbox is empty: there is nothing to export.';
      downloadFile(file.fileName, file.text);
      return `Exported to ${file.fileName}.`;
    });

  return (
    <div className="outbox-screen">
      <header className="outbox-screen__app-bar primary-surface">
        <button type="button" className="menu-button" aria-label="Back" onClick={() => navigator.pop()}>
          <BackIcon />
        </button>
        <h1 className="outbox-screen__title">Outbox</h1>
        <span className="outbox-screen__app-bar-end">
          <OfflineMark connectivity={platform.connectivity} />
        </span>
      </header>
      <main className="outbox-screen__body">
        {contents === undefined ? (
          <p className="outbox-screen__loading">Reading the outbox…</p>
        ) : (
          <>
            <WaitingSection contents={contents} />
            {contents.refused.length > 0 && (
              <section className="outbox-card" aria-label="Refused">
                <h2 className="outbox-card__heading">{UI.headerText('Refused')}</h2>
                <p>
                  The service refused {counted(contents.refused.length, 'change', 'changes')}. They are kept
                  on this device until you send them again.
                </p>
                <ul className="outbox-list" aria-label="Refused changes">
                  {contents.refused.map(({ change, reason, refusedAt }) => (
                    <li key={change.uuid} className="outbox-list__item" data-uuid={change.uuid}>
                      <div className="outbox-list__title">{change.policy}</div>
                      <div>{describeChange(change)}</div>
                      <div className="outbox-refused__reason">{reason}</div>
                      <div className="outbox-list__detail">Refused {outboxTime(refusedAt)}</div>
                    </li>
                  ))}
                </ul>
                <div className="outbox-card__actions">
                  <button
                    type="button"
                    className="outbox-button"
                    disabled={busy !== undefined}
                    onClick={() => void sendAgain()}
                  >
                    {UI.buttonText('Send again')}
                  </button>
                </div>
              </section>
            )}
            <section className="outbox-card" aria-label="Uploads">
              <h2 className="outbox-card__heading">{UI.headerText('Uploads')}</h2>
              <p data-testid="last-success">
                Last successful upload:{' '}
                {contents.status.lastSuccessAt === undefined
                  ? 'never'
                  : outboxTime(contents.status.lastSuccessAt)}
              </p>
              <p data-testid="last-failure">
                Last failure:{' '}
                {contents.status.lastFailure === undefined
                  ? 'none'
                  : `${outboxTime(contents.status.lastFailure.at)} - ${contents.status.lastFailure.text}`}
              </p>
              {contents.nextTryAt !== undefined && (
                <p data-testid="next-try">Next try: {outboxTime(contents.nextTryAt)}</p>
              )}
              <p data-testid="storage-persistence">{persistenceText(storage.persistent)}</p>
            </section>
          </>
        )}
        <div className="outbox-screen__actions">
          <button
            type="button"
            className="outbox-button"
            disabled={busy !== undefined}
            onClick={() => void syncNow()}
          >
            {busy === 'sync' ? 'Uploading…' : UI.buttonText('Sync now')}
          </button>
          <button
            type="button"
            className="outbox-button outbox-button--secondary"
            disabled={busy !== undefined}
            onClick={() => void exportAll()}
          >
            {UI.buttonText('Export')}
          </button>
        </div>
        {notice && (
          <p className="outbox-screen__notice" role="status">
            {notice}
          </p>
        )}
      </main>
    </div>
  );
}

/**
 * Lists the waiting inspections, each with its counts and the entries of its photos, or one
 * sentence when there are none. The policy serves as the React key, so it has to be unique within
 * the list.
 */
function WaitingSection({ contents }: { contents: OutboxContents }) {
  // The totals come from the service and are not summed here; the length of the list alone decides
  // which text is drawn.
  const { waiting, waitingChanges, waitingPhotos } = contents;
  return (
    <section className="outbox-card" aria-label="Waiting">
      <h2 className="outbox-card__heading">{UI.headerText('Waiting')}</h2>
      {waiting.length === 0 ? (
        <p data-testid="waiting-summary">
          Nothing is waiting: every change and photo has reached the office.
        </p>
      ) : (
        <>
          <p data-testid="waiting-summary">
            {counted(waitingChanges, 'change', 'changes')} and {counted(waitingPhotos, 'photo', 'photos')}{' '}
            waiting for upload.
          </p>
          <ul className="outbox-list" aria-label="Waiting inspections">
            {waiting.map((inspection) => (
              <li key={inspection.policy} className="outbox-list__item" data-policy={inspection.policy}>
                <div className="outbox-list__title">{inspection.policy}</div>
                <div>
                  {counted(inspection.changes, 'change', 'changes')},{' '}
                  {counted(inspection.photos.length, 'photo', 'photos')}
                </div>
                {inspection.photos.map((photo) => (
                  <div key={photo} className="outbox-list__detail">
                    {photo}
                  </div>
                ))}
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}

/**
 * Three answers are told apart, so the comparisons are with true and false themselves: a plain
 * truth test would report an unknown state as not persistent.
 */
function persistenceText(persistent: boolean | undefined): string {
  if (persistent === true)
    return 'Storage is persistent: the browser keeps it when the device runs short of space.';
  if (persistent === false) {
    return 'Storage is not persistent: the browser may clear it when the device runs short of space. Upload before freeing space.';
  }
  // Reached while the value is undefined, such as before the browser's answer has been read.
  return 'Whether storage is persistent is not known.';
}
