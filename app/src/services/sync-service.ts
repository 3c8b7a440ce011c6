import type { ApiService } from '../api/api-service';
import type { ChangeLogRepository } from '../database/change-log-repository';
import { ChangeLogModel, type ChangeLogValues } from '../model/change-log-model';
import type { JsonObject } from '../model/json-readers';
import { type Clock, systemClock } from '../platform/clock';
import type { SqlExecutor } from '../platform/sql-database';
import type { StatsProvider } from '../providers/stats-provider';
import type { UserProvider } from '../providers/user-provider';
import { errorText, startWithoutWaiting } from '../utils/start-without-waiting';
import { Utils } from '../utils/utils';
import { PhotoUploadPass } from './photo-upload-pass';
import type { StorageService } from './storage-service';

/** What the sync service needs of the diagnostic log. */
export interface SyncLog {
  log(message: string): void;
}

/**
 * Journals every change of the inspector and uploads the journal. An upload pass sends the
 * whole journal up to a cut-off as one batch and removes what the server accepted; passes
 * never overlap within one execution context, and any number of requests during a pass lead
 * to exactly one further pass. The journal is the only record of unsent work, so nothing
 * leaves it unless a 2xx reply covered it.
 */
export class SyncService {
  private _isSyncing = false;
  private _syncRequested = false;
  /** The photo pass and the clean-up of uploaded photos. */
  readonly photoUploads: PhotoUploadPass;
  /** The pass running now (a further pass replaces it before it settles). */
  private activePass?: Promise<void>;

  constructor(
    private readonly changeLogRepository: ChangeLogRepository,
    private readonly apiService: ApiService,
    private readonly userProvider: UserProvider,
    protected readonly storageService: StorageService,
    private readonly loggingService: SyncLog,
    protected readonly statsProvider: StatsProvider,
    private readonly clock: Clock = systemClock,
  ) {
    this.photoUploads = new PhotoUploadPass({
      folders: storageService,
      api: apiService,
      log: (message) => loggingService.log(message),
      reloadStatistics: () => statsProvider.loadStatistics(),
      clock,
    });
  }

  /** True while a change upload pass runs in this execution context. */
  get isSyncing(): boolean {
    return this._isSyncing;
  }

  /** True while a photo upload pass runs in this execution context. */
  get isUploadingPhotos(): boolean {
    return this.photoUploads.isUploadingPhotos;
  }

  /** A further change upload pass is due when the running one ends. */
  get syncRequested(): boolean {
    return this._syncRequested;
  }

  /** A further photo upload pass is due when the running one ends. */
  get photoUploadRequested(): boolean {
    return this.photoUploads.photoUploadRequested;
  }

  /** The company of the current user, stamped on every change. */
  get companyId(): number | undefined {
    return this.userProvider.current.companyId;
  }

  /** True while the journal holds a change for the policy. */
  exists(policy: string, tx?: SqlExecutor): Promise<boolean> {
    return this.changeLogRepository.exists(policy, tx);
  }

  /** The policies with changes waiting in the journal. */
  policiesAwaitingSync(tx?: SqlExecutor): Promise<string[]> {
    return this.changeLogRepository.getPoliciesAwaitingSync(tx);
  }

  // Each journalling operation writes inside the caller's transaction when one is given, so
  // that the change and the record it describes are stored together or not at all.

  logNewAnswer(
    policy: string,
    questionKey: string,
    answer: string | undefined,
    tx?: SqlExecutor,
  ): Promise<ChangeLogModel> {
    return this.journal({ policy, type: 'answer', questionKey, answer }, tx);
  }

  logAddNote(policy: string, note: string, tx?: SqlExecutor): Promise<ChangeLogModel> {
    return this.journal({ policy, type: 'addnote', note }, tx);
  }

  logSetAppointment(
    policy: string,
    appointmentDate: Date | undefined,
    appointmentTime: number | undefined,
    tx?: SqlExecutor,
  ): Promise<ChangeLogModel> {
    return this.journal({ policy, type: 'setappointment', appointmentDate, appointmentTime }, tx);
  }

  logCancelAppointment(policy: string, tx?: SqlExecutor): Promise<ChangeLogModel> {
    return this.journal({ policy, type: 'cancelappointment' }, tx);
  }

  logNoAccess(policy: string, noAccessReason: string, tx?: SqlExecutor): Promise<ChangeLogModel> {
    return this.journal({ policy, type: 'noaccess', noAccessReason }, tx);
  }

  logCompletion(policy: string, tx?: SqlExecutor): Promise<ChangeLogModel> {
    return this.journal({ policy, type: 'completion' }, tx);
  }

  /**
   * One upload pass, or, while a pass runs, a request for one more after it. The photo pass
   * is started first and waited for only when `synchronousPhotoUpload` is true (the
   * background tasks, whose context ends with the task).
   */
  syncChanges(synchronousPhotoUpload = false): Promise<void> {
    console.debug('Syncing...');
    if (this._isSyncing) {
      this._syncRequested = true;
      return Promise.resolve();
    }
    this._isSyncing = true;
    const pass = this.runPass(synchronousPhotoUpload);
    this.activePass = pass;
    return pass;
  }

  /** Settles when no pass runs and none is due: the one running and any further pass after it. */
  async whenIdle(): Promise<void> {
    while (this.activePass !== undefined) await this.activePass;
  }

  /** The photo pass (see PhotoUploadPass). */
  _uploadPhotos(): Promise<void> {
    return this.photoUploads.run();
  }

  /** The removal of old uploaded photo files (see PhotoUploadPass). */
  cleanupOldPhotos(): Promise<void> {
    return this.photoUploads.cleanupOldPhotos();
  }

  /** The upload form of one change; the keys and their order are the server's contract. */
  static batchEntry(change: ChangeLogModel): JsonObject {
    const entry: JsonObject = {
      uuid: change.uuid,
      timestamp: Utils.convertDateToUnix(new Date(change.timestamp)),
      companyId: change.companyId ?? null,
      policyNo: change.policy,
      updateType: change.type,
    };
    switch (change.type) {
      case 'answer':
        entry.question = change.questionKey ?? null;
        entry.answer = change.answer ?? null;
        break;
      case 'noaccess':
        entry.noAccessReason = change.noAccessReason ?? null;
        break;
      case 'addnote':
        entry.note = change.note ?? null;
        break;
      case 'setappointment':
        entry.appointmentDate = Utils.convertDateToYYYYMMDD(change.appointmentDate) ?? null;
        entry.appointmentTime = change.appointmentTime ?? null;
        break;
    }
    return entry;
  }

  private async journal(
    values: Omit<ChangeLogValues, 'companyId'>,
    tx?: SqlExecutor,
  ): Promise<ChangeLogModel> {
    const change = ChangeLogModel.create({ ...values, companyId: this.companyId }, this.clock.now());
    return this.changeLogRepository.save(change, tx);
  }

  private async runPass(synchronousPhotoUpload: boolean): Promise<void> {
    try {
      if (synchronousPhotoUpload) {
        try {
          await this._uploadPhotos();
        } catch (error) {
          console.debug(`Photo upload failed - ${errorText(error)}`);
        }
      } else {
        startWithoutWaiting(() => this._uploadPhotos(), 'photo upload');
      }
      await this.uploadChanges();
    } finally {
      this._isSyncing = false;
      this.activePass = undefined;
      if (this._syncRequested) {
        this._syncRequested = false;
        startWithoutWaiting(() => this.syncChanges(), 'further change upload');
      }
    }
  }

  /**
   * Sends the journal up to the cut-off and, on a 2xx reply, deletes exactly the changes that
   * were sent. A change journalled while the request was on its way may carry the cut-off's
   * own millisecond; deleting "up to the cut-off" would remove it unsent. Failures end the
   * pass quietly: whatever was not deleted goes with the next pass, and the server knows a
   * change it has seen before by its uuid.
   */
  private async uploadChanges(): Promise<void> {
    try {
      const cutOff = new Date(this.clock.now());
      const changes = await this.changeLogRepository.getChangeLogs(cutOff);
      if (changes.length === 0) return;
      this.loggingService.log(`Syncing: changes=${changes.length}`);
      const response = await this.apiService.syncChangeLogs(
        changes.map((change) => SyncService.batchEntry(change)),
      );
      if (response.isSuccess) {
        await this.changeLogRepository.deleteChangeLogsByUuid(changes.map((change) => change.uuid));
      }
    } catch (error) {
      console.debug(`Change upload failed - ${errorText(error)}`);
    }
  }
}
