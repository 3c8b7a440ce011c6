/*
 * Lets the inspector pick a no-access reason and hands its text back through a promise. Opening
 * the dialog starts one load of the reasons, which fill the list when they arrive. A tapped reason
 * goes through a ref to a guarded handler, which asks for confirmation on top of this dialog and
 * closes it only on a yes.
 */
import type { NoAccessReasonModel } from '@app/model/no-access-reason-model';
import { errorText } from '@app/utils/start-without-waiting';
import { DialogWidget } from '@app/widgets/dialog-widget';
import { type CloseDialog, type Overlays, showConfirmDialog, useOverlays } from '@app/widgets/overlays';
import { useOncePerTap } from '@app/widgets/use-once-per-tap';
import { useEffect, useRef, useState } from 'react';
import {
  ActionTexts,
  loadNoAccessReasons,
  type NoAccessReasonSource,
} from '../model/inspection-actions-flow';

/** Opens the no-access dialog; answers the confirmed reason text, or nothing. */
export function showNoAccessDialog(
  overlays: Overlays,
  source: NoAccessReasonSource,
): Promise<string | undefined> {
  return overlays.showDialog<string | undefined>((close) => (
    <NoAccessAlertWidget source={source} close={close} />
  ));
}

/**
 * The account's no-access reasons, those that escalate in red. A tap on one asks for a
 * confirmation; confirmed, the dialog closes with that reason.
 */
export function NoAccessAlertWidget({
  source,
  close,
}: {
  source: NoAccessReasonSource;
  close: CloseDialog<string | undefined>;
}) {
  const overlays = useOverlays();
  const [reasons, setReasons] = useState<readonly NoAccessReasonModel[]>([]);
  const downloaded = useRef({ done: false });
  // Raised before the load starts and never lowered, so a failed load is not tried again until the
  // dialog is opened anew.
  const loading = useRef(false);
  // The handler from useOncePerTap is called without arguments, so the tap leaves its reason here.
  const tapped = useRef<string>('');

  useEffect(() => {
    // Once per opening of the dialog (a development build runs effects twice).
    if (loading.current) return;
    loading.current = true;
    // A failure is only logged: the list stays empty and Cancel still closes the dialog with
    // undefined.
    loadNoAccessReasons(source, downloaded.current).then(setReasons, (error: unknown) =>
      console.debug(`The no-access reasons could not be loaded - ${errorText(error)}`),
    );
  }, [source]);

  // The reason is copied before the wait, so a later change of the ref cannot alter what is being
  // confirmed.
  const [choose] = useOncePerTap(async () => {
    const reason = tapped.current;
    const confirmed = await showConfirmDialog(overlays, {
      title: ActionTexts.confirmationTitle,
      message: ActionTexts.noAccessMessage,
    });
    // A declined confirmation leaves this dialog open for another choice.
    if (confirmed) close(reason);
  }, 'choosing a no-access reason');

  return (
    <DialogWidget
      title={ActionTexts.noAccessTitle}
      name="no-access-dialog"
      onDismiss={() => close(undefined)}
      actions={[{ label: 'Cancel', onPressed: () => close(undefined) }]}
    >
      <ul className="no-access-dialog__list" aria-label="No-access reasons">
        {reasons.map((reason) => (
          <li key={`${reason.id}-${reason.reason}`}>
            <button
              type="button"
              className={
                reason.escalation
                  ? 'no-access-dialog__reason no-access-dialog__reason--escalates'
                  : 'no-access-dialog__reason'
              }
              data-escalates={reason.escalation}
              onClick={() => {
                // Must be set before choose runs, as choose reads it at once.
                tapped.current = reason.reason;
                choose();
              }}
            >
              {reason.reason}
            </button>
          </li>
        ))}
      </ul>
    </DialogWidget>
  );
}
