import type { InspectionRepository } from '../database/inspection-repository';
import type { InspectionModel } from '../model/inspection-model';
import type { SyncService } from '../services/sync-service';
import { errorText } from '../utils/start-without-waiting';
import type { DownloadProgress } from './download-progress';

/** Records stored per transaction: each commit costs a few milliseconds in the browser. */
export const downloadChunkSize = 200;

/** A chunk of the download could not be stored; what was stored before it stays. */
export class DownloadStoreError extends Error {
  constructor(
    readonly stored: number,
    readonly total: number,
    cause: unknown,
  ) {
    super(`The download stopped after ${stored} of ${total} inspections: ${errorText(cause)}`, { cause });
    this.name = 'DownloadStoreError';
  }
}

/**
 * Stores a download, a few hundred records per transaction, and answers how many records it
 * inserted or updated. A stored inspection is left alone while the journal holds changes for
 * it, so work not yet uploaded always wins over the server's copy; so is one marked deleted.
 * The journal is read again inside each chunk's transaction: an answer given while the
 * download is stored must not be overwritten. A chunk that fails rolls back whole and ends
 * the download there.
 */
export async function storeDownloadedInspections(
  downloaded: readonly InspectionModel[],
  repository: InspectionRepository,
  syncService: SyncService,
  progress: DownloadProgress,
): Promise<number> {
  progress.start(downloaded.length);
  const marks = await repository.getStoredMarks();
  let count = 0;
  let stored = 0;
  try {
    for (let start = 0; start < downloaded.length; start += downloadChunkSize) {
      const chunk = downloaded.slice(start, start + downloadChunkSize);
      count += await repository.transaction(async (tx) => {
        const journalled = new Set(await syncService.policiesAwaitingSync(tx));
        // Issued together, so the chunk travels to the database as one batch; each is waited
        // for, so a record that cannot even be written out fails the chunk.
        const writes: Promise<unknown>[] = [];
        for (const inspection of chunk) {
          const mark = marks.get(inspection.policy);
          if (mark === undefined) {
            writes.push(repository.insert(inspection, tx));
            // A policy twice in one download: the second copy replaces the first.
            marks.set(inspection.policy, { deleted: false });
          } else if (!journalled.has(inspection.policy) && !mark.deleted) {
            writes.push(repository.update(inspection, tx));
          }
        }
        await Promise.all(writes);
        return writes.length;
      });
      stored += chunk.length;
      progress.advance(stored);
    }
  } catch (error) {
    const failure = new DownloadStoreError(stored, downloaded.length, error);
    progress.finish(failure.message);
    throw failure;
  }
  progress.finish();
  return count;
}
