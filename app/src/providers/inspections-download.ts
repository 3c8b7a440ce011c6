import { InspectionRepository } from '../database/inspection-repository';
import type { InspectionModel } from '../model/inspection-model';
import type { SqlRow } from '../platform/ports/sql-database';
import type { SyncService } from '../services/sync-service';
import { errorText } from '../utils/start-without-waiting';
import { TimeSlicer, yieldBehindWaitingTasks, yieldToPage } from '../utils/time-slices';
import type { DownloadProgress } from './download-progress';

/**
 * Records stored per transaction, chunk after chunk: the first chunks small, so that storing
 * starts while most of the reply is still on its way, then larger. Each commit rewrites every
 * page of the list's indexes that its chunk touched, so a first download of thousands goes
 * much quicker in large chunks; an answer given meanwhile waits for the chunk being stored
 * (well under a second).
 */
export function downloadChunkSize(chunk: number): number {
  return Math.min(largestChunk, firstChunk * 2 ** chunk);
}

const firstChunk = 100;
const largestChunk = 1500;
/** Rows sent to the database in one message. */
const writeGroupSize = 250;

/** A chunk of the download could not be stored; what was stored before it stays. */
export class DownloadStoreError extends Error {
  constructor(
    readonly stored: number,
    /** Undefined when the download stopped before its whole reply had come. */
    readonly total: number | undefined,
    cause: unknown,
  ) {
    const of = total === undefined ? '' : ` of ${total}`;
    super(`The download stopped after ${stored}${of} inspections: ${errorText(cause)}`, { cause });
    this.name = 'DownloadStoreError';
  }
}

/** A download whose records are read a chunk at a time while the rest arrives (see `JsonListReply`). */
export interface DownloadedRecords {
  /** How many records the download brought; undefined while the reply is still coming. */
  readonly length: number | undefined;
  /** The next records, at most `count`; none once all are read. Fails when one cannot be read. */
  next(count: number): Promise<InspectionModel[]>;
  /** Gives up the rest of the download. */
  cancel(): void;
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

function settle<T>(promise: Promise<T>): Promise<Settled<T>> {
  return promise.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );
}

/** A downloaded record with its row written out ahead of its chunk's transaction. */
interface PreparedRecord {
  policy: string;
  row: SqlRow;
}

/**
 * The rows of a chunk, written out in slices while the chunk before is being stored, so that
 * the transaction only sends them. A record that cannot be written out fails its chunk.
 */
async function prepareRows(chunk: readonly InspectionModel[]): Promise<Settled<PreparedRecord[]>> {
  const slices = new TimeSlicer(undefined, yieldBehindWaitingTasks);
  const prepared: PreparedRecord[] = [];
  try {
    for (const inspection of chunk) {
      prepared.push({ policy: inspection.policy, row: InspectionRepository.rowOf(inspection) });
      await slices.pause();
    }
  } catch (error) {
    return { ok: false, error };
  }
  return { ok: true, value: prepared };
}

/**
 * Stores a download, a few hundred records per transaction, as it arrives, and answers how
 * many records it inserted or updated. The records of a chunk are read from the reply and
 * written out as rows while the chunk before is being stored, so the network, the reading and
 * the writing overlap and none of them holds the page up for long; a chunk's transaction then
 * only sends its rows, holding the write lock no longer than the database takes to store them. A
 * stored inspection is left alone while the journal holds changes for it, so work not yet
 * uploaded always wins over the server's copy; so is one marked deleted. The journal is read
 * again inside each chunk's transaction: an answer given while the download is stored must not
 * be overwritten. A chunk that fails, to be read, written out or stored, stores nothing and
 * ends the download there; the chunks before it stay.
 */
export async function storeDownloadedInspections(
  downloaded: DownloadedRecords,
  repository: InspectionRepository,
  syncService: SyncService,
  progress: DownloadProgress,
): Promise<number> {
  let chunks = 0;
  const readChunk = async (): Promise<Settled<Settled<PreparedRecord[]>>> => {
    const read = await settle(downloaded.next(downloadChunkSize(chunks++)));
    return read.ok ? { ok: true, value: await prepareRows(read.value) } : read;
  };
  let reading = readChunk();
  let stored = 0;
  const fail = (error: unknown, wrap: boolean): never => {
    downloaded.cancel();
    const failure = new DownloadStoreError(stored, downloaded.length, error);
    progress.finish(failure.message);
    // A reply that cannot be read fails with the reader's own error, as it always has.
    throw wrap ? failure : error;
  };
  let marks: Map<string, { deleted: boolean }>;
  try {
    marks = await repository.getStoredMarks();
  } catch (error) {
    await reading;
    return fail(error, true);
  }
  let count = 0;
  let started = false;
  for (;;) {
    const read = await reading;
    if (!started) {
      progress.start(downloaded.length);
      started = true;
    }
    if (!read.ok) return fail(read.error, false);
    if (!read.value.ok) return fail(read.value.error, true);
    const chunk = read.value.value;
    if (chunk.length === 0) break;
    const storing = repository.transaction(async (tx) => {
      const journalled = new Set(await syncService.policiesAwaitingSync(tx));
      // The rows leave a group at a time: each group is one message to the database, sent as
      // soon as it has stored the group before, and a group is short work for the page. Each
      // write is waited for, so a row the database refuses fails the chunk.
      const writes: Promise<unknown>[] = [];
      for (const [index, { policy, row }] of chunk.entries()) {
        if (index > 0 && index % writeGroupSize === 0) await yieldToPage();
        const mark = marks.get(policy);
        if (mark === undefined) {
          writes.push(repository.insertRow(row, tx));
          // A policy twice in one download: the second copy replaces the first.
          marks.set(policy, { deleted: false });
        } else if (!journalled.has(policy) && !mark.deleted) {
          writes.push(repository.updateRow(row, tx));
        }
      }
      await Promise.all(writes);
      return writes.length;
    });
    reading = readChunk();
    try {
      count += await storing;
    } catch (error) {
      await reading;
      return fail(error, true);
    }
    stored += chunk.length;
    progress.advance(stored, downloaded.length);
  }
  progress.finish();
  return count;
}
