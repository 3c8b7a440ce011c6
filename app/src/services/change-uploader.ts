import type { ApiResponse } from '../api/api-response';
import type { ChangeLogRepository } from '../database/change-log-repository';
import type { Db } from '../database/db';
import type { RefusedChangeRepository } from '../database/refused-change-repository';
import type { UploadStatusRepository } from '../database/upload-status-repository';
import type { WorkOwner } from '../database/work-owner';
import type { ChangeLogModel } from '../model/change-log-model';
import type { Clock } from '../platform/ports/clock';
import { errorText } from '../utils/start-without-waiting';
import { changeBatchEntry } from './change-batch-entry';
import { readUploadReply } from './change-upload-reply';
import { defaultUploadBatchSize } from './upload-batch-size';
import { storageFailureText, unreadableReplyText, uploadFailureText } from './upload-failure-text';

export { defaultUploadBatchSize, uploadBatchSizeSetting } from './upload-batch-size';

export interface ChangeUploaderDeps {
  changeLogs: ChangeLogRepository;
  refusedChanges: RefusedChangeRepository;
  uploadStatus: UploadStatusRepository;
  db: Db;
  api: { syncChangeLogs(changes: readonly unknown[]): Promise<ApiResponse> };
  log(message: string): void;
  clock: Clock;
  /** The user logged in now: a pass sends that user's changes alone. */
  owner(): WorkOwner;
  /** Read at each pass: the remote settings load after start. */
  batchSize(): number;
}

/**
 * How a pass ended: everything up to its cut-off settled (sent, or refused and kept with the
 * reasons); a failure that trying again may mend; or the service refused the login, which
 * only a new login mends.
 */
export type UploadOutcome = 'settled' | 'failed' | 'login-refused';

/**
 * The change upload of one pass: the journal up to a cut-off row, in the order it was
 * written, in batches of at most `batchSize` changes (the service takes a limited batch, and a
 * timed-out batch should not cost the whole journal), each sent, then settled in one transaction: the changes the
 * service refused move to the refused store with its reasons, the others leave the journal.
 * The first batch that fails ends the pass and keeps everything from it on for the next pass.
 */
export class ChangeUploader {
  constructor(private readonly deps: ChangeUploaderDeps) {}

  async upload(): Promise<UploadOutcome> {
    const { deps } = this;
    try {
      const cutOff = await deps.changeLogs.lastRow();
      let batchSize = Math.max(1, Math.trunc(deps.batchSize()) || defaultUploadBatchSize);
      const settled = new Set<string>();
      const owner = deps.owner();
      for (;;) {
        const changes = await deps.changeLogs.getChangeLogBatch(cutOff, batchSize, owner);
        // A change read twice was not settled by its batch: never send it round in circles.
        if (changes.length === 0 || changes.some((change) => settled.has(change.uuid))) return 'settled';
        deps.log(`Syncing: changes=${changes.length}`);
        const response = await deps.api.syncChangeLogs(changes.map(changeBatchEntry));
        if (response.statusCode === 413 && changes.length > 1) {
          // The service takes less than the app sends: halve the batches of this pass.
          batchSize = Math.ceil(changes.length / 2);
          deps.log(`Upload too large for the service; sending ${batchSize} changes at a time`);
          continue;
        }
        if (!response.isSuccess) {
          if (response.reason === 'unreadable-reply') {
            deps.log('Odd reply to the change upload: its body is not JSON; every change is kept');
          }
          await this.recordFailure(uploadFailureText(response));
          return response.statusCode === 401 ? 'login-refused' : 'failed';
        }
        if (!(await this.settle(changes, response.model))) return 'failed';
        for (const change of changes) settled.add(change.uuid);
        if (changes.length < batchSize) return 'settled';
      }
    } catch (error) {
      console.debug(`Change upload failed - ${errorText(error)}`);
      await this.recordFailure(storageFailureText(errorText(error)));
      return 'failed';
    }
  }

  /**
   * Applies a 2xx reply to the journal. Answers false when the reply could not be read: then
   * nothing leaves the journal, since which changes the service took is unknown.
   */
  private async settle(changes: readonly ChangeLogModel[], model: unknown): Promise<boolean> {
    const { deps } = this;
    const sent = new Set(changes.map((change) => change.uuid));
    const reply = readUploadReply(model, sent);
    for (const oddity of reply.oddities) deps.log(`Odd reply to the change upload: ${oddity}`);
    if (!reply.readable) {
      await this.recordFailure(unreadableReplyText);
      return false;
    }
    for (const { uuid } of reply.refused) sent.delete(uuid);
    const now = deps.clock.now();
    await deps.db.transaction(async (tx) => {
      await Promise.all([
        deps.refusedChanges.moveFromJournal(reply.refused, now, tx),
        deps.changeLogs.deleteChangeLogsByUuid([...sent], tx),
        deps.uploadStatus.recordSuccess(now, tx),
      ]);
    });
    for (const { uuid, reason } of reply.refused) deps.log(`Change ${uuid} refused: ${reason}`);
    return true;
  }

  /** Best effort: the outbox shows it, but a failure to note it must not hide the upload's own. */
  private async recordFailure(text: string): Promise<void> {
    try {
      await this.deps.uploadStatus.recordFailure(this.deps.clock.now(), text);
    } catch (error) {
      console.debug(`The upload failure could not be noted - ${errorText(error)}`);
    }
  }
}
