import { basename } from '@wire/path-utils';
import type { ChangeLogRepository } from '../database/change-log-repository';
import type { Db } from '../database/db';
import type { RefusedChangeRepository } from '../database/refused-change-repository';
import type { UploadStatus, UploadStatusRepository } from '../database/upload-status-repository';
import { ownerOf } from '../database/work-owner';
import type { RefusedChangeModel } from '../model/refused-change-model';
import type { UserModel } from '../model/user-model';
import type { Clock } from '../platform/ports/clock';
import { errorText } from '../utils/start-without-waiting';
import { changeBatchEntry } from './change-batch-entry';
import type { WhenOffline } from './sync-service';

/** What waits on the device for one inspection. */
export interface OutboxInspection {
  policy: string;
  /** Journalled changes waiting for upload. */
  changes: number;
  /** Names of the photo files waiting for upload. */
  photos: string[];
}

export interface OutboxContents {
  /** Per inspection, by policy number. */
  waiting: OutboxInspection[];
  waitingChanges: number;
  waitingPhotos: number;
  /** Changes the service refused, oldest first, each with its reason. */
  refused: RefusedChangeModel[];
  status: UploadStatus;
  /** When the uploads are tried again after a failed pass, in milliseconds; undefined when not due. */
  nextTryAt?: number;
}

/** What one upload pass asked for from the outbox came to. */
export interface SyncPassOutcome {
  /** Changes and photos waiting when the pass began. */
  waitingBefore: number;
  /** Changes that left the journal: taken by the service, or refused with a reason. */
  changesSent: number;
  photosSent: number;
  stillWaiting: number;
  /** Why the pass stopped short, when it failed. */
  failure?: string;
}

/** What logging out leaves on the device for the user's next session. */
export interface UnsentWork {
  changes: number;
  photos: number;
}

/** The export of an outbox: everything support needs to recover the work of a broken device. */
export interface OutboxExport {
  fileName: string;
  /** JSON text; the changes in the very form the upload sends them. */
  text: string;
}

export interface OutboxDeps {
  db: Db;
  changeLogs: ChangeLogRepository;
  refusedChanges: RefusedChangeRepository;
  uploadStatus: UploadStatusRepository;
  photos: {
    getInspectionsWithPhotosAwaitingSync(): Promise<string[]>;
    getFilesAwaitingSync(policy: string): Promise<string[]>;
  };
  syncService: {
    syncChanges(synchronousPhotoUpload?: boolean, whenOffline?: WhenOffline): Promise<void>;
    whenIdle(): Promise<void>;
  };
  /** When the next try after a failed pass is due; undefined when none is (or nothing schedules them). */
  nextTryAt?(): number | undefined;
  currentUser(): UserModel;
  appVersion(): { version?: string; buildNumber?: string };
  deviceId(): Promise<string>;
  clock: Clock;
}

const endOfTime = new Date(8.64e15);

/**
 * The outbox: what waits on this device to reach the office (changes and photos, per
 * inspection), what the service refused and why, and how the last uploads went; with the
 * inspector's ways out: upload now, send the refused changes again, export it all to a file.
 * It holds the current user's work alone: another user's stays on the device unseen.
 */
export class OutboxService {
  constructor(private readonly deps: OutboxDeps) {}

  async read(): Promise<OutboxContents> {
    const { deps } = this;
    const owner = ownerOf(deps.currentUser());
    const [counts, photos, refused, status] = await Promise.all([
      deps.changeLogs.countByPolicy(owner),
      this.waitingPhotos(),
      deps.refusedChanges.getAll(owner),
      deps.uploadStatus.read(),
    ]);
    const byPolicy = new Map<string, OutboxInspection>();
    const entry = (policy: string) => {
      let found = byPolicy.get(policy);
      if (!found) {
        found = { policy, changes: 0, photos: [] };
        byPolicy.set(policy, found);
      }
      return found;
    };
    for (const { policy, count } of counts) entry(policy).changes = count;
    for (const { policy, files } of photos) entry(policy).photos = files;
    const waiting = [...byPolicy.values()].sort((a, b) => a.policy.localeCompare(b.policy));
    return {
      waiting,
      waitingChanges: waiting.reduce((sum, inspection) => sum + inspection.changes, 0),
      waitingPhotos: waiting.reduce((sum, inspection) => sum + inspection.photos.length, 0),
      refused,
      status,
      nextTryAt: deps.nextTryAt?.(),
    };
  }

  /** Everything not yet at the office: waiting changes and photos, and refused changes. */
  async waitingCount(): Promise<number> {
    const contents = await this.read();
    return contents.waitingChanges + contents.waitingPhotos + contents.refused.length;
  }

  /** The current user's work not at the office yet: changes (refused ones too) and photos. */
  async unsentWork(): Promise<UnsentWork> {
    const contents = await this.read();
    return { changes: contents.waitingChanges + contents.refused.length, photos: contents.waitingPhotos };
  }

  /**
   * One upload pass now, even if the device believes it is offline; settles when it has ended,
   * with what it came to.
   */
  async syncNow(): Promise<SyncPassOutcome> {
    const before = await this.read();
    const startedAt = this.deps.clock.now();
    await this.deps.syncService.syncChanges(false, 'try');
    await this.deps.syncService.whenIdle();
    const after = await this.read();
    const failure = after.status.lastFailure;
    return {
      waitingBefore: before.waitingChanges + before.waitingPhotos,
      changesSent: Math.max(0, before.waitingChanges - after.waitingChanges),
      photosSent: Math.max(0, before.waitingPhotos - after.waitingPhotos),
      stillWaiting: after.waitingChanges + after.waitingPhotos,
      failure: failure !== undefined && failure.at >= startedAt ? failure.text : undefined,
    };
  }

  /**
   * Puts every refused change back into the journal, in one transaction, and uploads it.
   * Answers how many went back; a change the service refuses again comes back with its reason.
   */
  async sendAgain(): Promise<number> {
    const { deps } = this;
    const owner = ownerOf(deps.currentUser());
    const uuids = (await deps.refusedChanges.getAll(owner)).map((refused) => refused.change.uuid);
    if (uuids.length === 0) return 0;
    const returned = await deps.db.transaction((tx) => deps.refusedChanges.returnToJournal(uuids, tx));
    console.debug(`Sending ${returned} refused changes again`);
    await this.syncNow();
    return returned;
  }

  /** The export file of the outbox; undefined when the outbox is empty. */
  async export(): Promise<OutboxExport | undefined> {
    const { deps } = this;
    const owner = ownerOf(deps.currentUser());
    const [journal, refused, photos] = await Promise.all([
      deps.changeLogs.getChangeLogs(endOfTime, owner),
      deps.refusedChanges.getAll(owner),
      this.waitingPhotos(),
    ]);
    if (journal.length === 0 && refused.length === 0 && photos.every(({ files }) => files.length === 0)) {
      return undefined;
    }
    const now = new Date(deps.clock.now());
    const user = deps.currentUser();
    const version = deps.appVersion();
    const document = {
      exportedAt: now.toISOString(),
      app: { version: version.version ?? null, build: version.buildNumber ?? null },
      deviceId: await deps.deviceId().catch((error: unknown) => `unknown (${errorText(error)})`),
      user: { id: user.id ?? null, name: user.name ?? null, companyId: user.companyId ?? null },
      journal: journal.map(changeBatchEntry),
      refused: refused.map(({ change, reason, refusedAt }) => ({
        ...changeBatchEntry(change),
        reason,
        refusedAt: new Date(refusedAt).toISOString(),
      })),
      photos: photos.flatMap(({ policy, files }) => files.map((file) => ({ policy, file }))),
    };
    return {
      fileName: `plenara-outbox-${fileStamp(now)}.json`,
      text: `${JSON.stringify(document, null, 2)}\n`,
    };
  }

  private async waitingPhotos(): Promise<{ policy: string; files: string[] }[]> {
    const { photos } = this.deps;
    const found: { policy: string; files: string[] }[] = [];
    for (const policy of await photos.getInspectionsWithPhotosAwaitingSync()) {
      try {
        const files = (await photos.getFilesAwaitingSync(policy)).map((path) => basename(path));
        if (files.length > 0) found.push({ policy, files });
      } catch (error) {
        // A stray file directly in the sync folder holds no photos.
        console.debug(`Not listing sync folder entry ${policy} - ${errorText(error)}`);
      }
    }
    return found;
  }
}

function fileStamp(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}-${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}`;
}
