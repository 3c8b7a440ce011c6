import type { SyncPassOutcome } from '@app/services/outbox-service';
import { noConnectionText } from '@app/services/upload-failure-text';
import { counted } from './change-description';

/** Why a pass stopped short, in the few words the outbox line has room for. */
function shortReason(failure: string): string {
  return failure.startsWith(noConnectionText) ? 'no connection' : failure;
}

/**
 * What "SYNC NOW" did, in one line: "12 changes sent", "Nothing sent: no connection", never a
 * pass that "ended" with nothing said about the work.
 */
export function syncPassText(outcome: SyncPassOutcome): string {
  const { changesSent, photosSent, stillWaiting, failure } = outcome;
  const parts = [
    changesSent > 0 ? counted(changesSent, 'change', 'changes') : undefined,
    photosSent > 0 ? counted(photosSent, 'photo', 'photos') : undefined,
  ].filter((part): part is string => part !== undefined);
  if (parts.length === 0) {
    if (failure !== undefined) return `Nothing sent: ${shortReason(failure)}`;
    if (outcome.waitingBefore === 0) return 'Nothing to send: the office has every change.';
    return `Nothing sent yet: ${stillWaiting} still waiting`;
  }
  const sent = `${parts.join(' and ')} sent`;
  if (failure !== undefined) return `${sent}; ${stillWaiting} still waiting: ${shortReason(failure)}`;
  return stillWaiting > 0 ? `${sent}; ${stillWaiting} still waiting` : sent;
}
