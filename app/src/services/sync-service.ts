import type { ApiService } from '../api/api-service';
import type { ChangeLogRepository } from '../database/change-log-repository';
import type { RefusedChangeRepository } from '../database/refused-change-repository';
import { ownerOf, type WorkOwner } from '../database/work-owner';
import { ChangeLogModel, type ChangeLogValues } from '../model/change-log-model';
import type { UserModel } from '../model/user-model';
import type { Clock } from '../platform/ports/clock';
import type { Connectivity } from '../platform/ports/connectivity';
import type { SqlExecutor } from '../platform/ports/sql-database';
import { errorText, startWithoutWaiting } from '../utils/start-without-waiting';
import type { ChangeUploader, UploadOutcome } from './change-uploader';
import { type PhotoFolders, PhotoUploadPass } from './photo-upload-pass';
import { RecountSchedule } from './recount-schedule';
import type { StorageService } from './storage-service';

/**
 * What a pass does while the device knows it is offline: "wait" (the default, after the
 * inspector changed something) starts nothing, so that each answer does not read the whole
 * journal for a request that cannot leave; the connection's return or the next trigger sends
 * it. "try" (the connection came back, a refresh, the inspector asked) runs the pass anyway:
 * the device may be wrong.
 */
export type WhenOffline = 'wait' | 'try';

/** Told at the end of each change pass and of each photo pass how it went. */
export type PassListener = (pass: 'changes' | 'photos', outcome: UploadOutcome) => void;

/** What the sync service needs of the diagnostic log. */
export interface SyncLog {
  log(message: string): void;
}

/** What the sync service works with. */
export interface SyncServiceDeps {
  changeLogRepository: ChangeLogRepository;
  apiService: ApiService;
  /** Who is logged in: photos upload from the folders of the user's company. */
  userProvider: { readonly current: UserModel };
  storageService: StorageService;
  loggingService: SyncLog;
  /** The statistics, read again after photos went up and after each change journalled. */
  statsProvider: PhotoUploadStatistics;
  clock: Clock;
  uploader: ChangeUploader;
  connectivity: Connectivity;
  /** Refused changes are unsent work: their inspections are kept from a download overwrite. */
  refusedChanges: Pick<RefusedChangeRepository, 'getPolicies'>;
  /** The sync folders as the current user sees them: a pass uploads that user's photos alone. */
  photoFolders?: PhotoFolders;
}

/**
 * Told after each photo upload pass and each change journalled: the page's counters recount
 * what still waits.
 */
export interface PhotoUploadStatistics {
  loadStatistics(): Promise<void>;
}

/**
 * Journals every change of the inspector and uploads the journal. An upload pass sends the
 * journal up to a cut-off, in batches (`ChangeUploader`), and removes what the server took;
 * passes never overlap within one execution context, and any number of requests during a pass
 * lead to exactly one further pass. The journal is the only record of unsent work, so nothing
 * leaves it unless a 2xx reply covered it; what the server refused moves to the refused store.
 */
export class SyncService {
  private _isSyncing = false;
  private _syncRequested = false;
  private _waitingForConnection = false;
  /** The photo pass and the clean-up of uploaded photos. */
  readonly photoUploads: PhotoUploadPass;
  /** The pass running now (a further pass replaces it before it settles). */
  private activePass?: Promise<void>;
  private readonly passListeners = new Set<PassListener>();
  /** "Sync" is recounted after changes and passes, a burst of them sharing one recount. */
  private readonly recounts: RecountSchedule;

  private readonly changeLogRepository: ChangeLogRepository;
  private readonly userProvider: SyncServiceDeps['userProvider'];
  private readonly clock: Clock;
  private readonly uploader: ChangeUploader;
  private readonly connectivity: Connectivity;
  private readonly refusedChanges: SyncServiceDeps['refusedChanges'];

  constructor(deps: SyncServiceDeps) {
    this.changeLogRepository = deps.changeLogRepository;
    this.userProvider = deps.userProvider;
    this.clock = deps.clock;
    this.uploader = deps.uploader;
    this.connectivity = deps.connectivity;
    this.refusedChanges = deps.refusedChanges;
    const { apiService, storageService, loggingService, statsProvider, clock } = deps;
    this.recounts = new RecountSchedule(() => statsProvider.loadStatistics());
    const photoFolders = deps.photoFolders ?? storageService;
    this.photoUploads = new PhotoUploadPass({
      folders: photoFolders,
      api: apiService,
      log: (message) => loggingService.log(message),
      reloadStatistics: async () => this.recounts.request(),
      clock,
      passEnded: (failed) => this.passEnded('photos', failed ? 'failed' : 'settled'),
    });
  }

  /** Adds a listener for the end of every pass; answers its removal. */
  onPassEnded(listener: PassListener): () => void {
    this.passListeners.add(listener);
    return () => this.passListeners.delete(listener);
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

  /** A pass was asked for while the device was offline, and waits for the connection. */
  get waitingForConnection(): boolean {
    return this._waitingForConnection;
  }

  /** The company of the current user, stamped on every change. */
  get companyId(): number | undefined {
    return this.userProvider.current.companyId;
  }

  /** The current user, whose changes alone this context sends; stamped on every change. */
  get workOwner(): WorkOwner {
    return ownerOf(this.userProvider.current);
  }

  /** True while the journal holds a change for the policy. */
  exists(policy: string, tx?: SqlExecutor): Promise<boolean> {
    return this.changeLogRepository.exists(policy, tx);
  }

  /**
   * The policies with unsent work: changes waiting in the journal
   * (whoever made them), or refused by the service
   * and kept until the inspector sends them again. A download never overwrites them.
   */
  async policiesAwaitingSync(tx?: SqlExecutor): Promise<string[]> {
    const [journalled, refused] = await Promise.all([
      this.changeLogRepository.getPoliciesAwaitingSync(undefined, tx),
      this.refusedChanges.getPolicies(tx),
    ]);
    return [...new Set([...journalled, ...refused])];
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
   * background tasks, whose context ends with the task). See `WhenOffline` for a device that
   * knows it is offline.
   */
  syncChanges(synchronousPhotoUpload = false, whenOffline: WhenOffline = 'wait'): Promise<void> {
    console.debug('Syncing...');
    // Every change asks for a pass: "Sync" counts it, whether or not it can leave now, as soon
    // as the burst of changes it belongs to has been stored.
    this.recountWaiting();
    if (whenOffline === 'wait' && !this.connectivity.online) {
      this._waitingForConnection = true;
      return Promise.resolve();
    }
    this._waitingForConnection = false;
    if (this._isSyncing) {
      this._syncRequested = true;
      return Promise.resolve();
    }
    this._isSyncing = true;
    const pass = this.runPass(synchronousPhotoUpload);
    this.activePass = pass;
    return pass;
  }

  /** Settles once the recounts of the waiting work asked for so far have run. */
  whenRecounted(): Promise<void> {
    return this.recounts.whenSettled();
  }

  /** Settles when no pass runs and none is due: the one running and any further pass after it. */
  async whenIdle(): Promise<void> {
    while (this.activePass !== undefined) await this.activePass;
  }

  /** The photo pass (see PhotoUploadPass). */
  uploadPhotos(): Promise<void> {
    return this.photoUploads.run();
  }

  /** The removal of old uploaded photo files (see PhotoUploadPass). */
  cleanupOldPhotos(): Promise<void> {
    return this.photoUploads.cleanupOldPhotos();
  }

  private async journal(
    values: Omit<ChangeLogValues, 'companyId' | 'userId'>,
    tx?: SqlExecutor,
  ): Promise<ChangeLogModel> {
    const { userId, companyId } = this.workOwner;
    const change = ChangeLogModel.create({ ...values, companyId, userId }, this.clock.now());
    return this.changeLogRepository.save(change, tx);
  }

  private async runPass(synchronousPhotoUpload: boolean): Promise<void> {
    try {
      if (synchronousPhotoUpload) {
        try {
          await this.uploadPhotos();
        } catch (error) {
          console.debug(`Photo upload failed - ${errorText(error)}`);
        }
      } else {
        startWithoutWaiting(() => this.uploadPhotos(), 'photo upload');
      }
      this.passEnded('changes', await this.uploadChanges());
    } finally {
      this.recountWaiting();
      this._isSyncing = false;
      this.activePass = undefined;
      if (this._syncRequested) {
        this._syncRequested = false;
        startWithoutWaiting(() => this.syncChanges(), 'further change upload');
      }
    }
  }

  /**
   * Sends the journal up to the cut-off and settles each batch by its reply (see
   * `ChangeUploader`). Failures end the pass quietly: whatever was not settled goes with the
   * next pass, and the server knows a change it has seen before by its uuid.
   */
  private async uploadChanges(): Promise<UploadOutcome> {
    try {
      return await this.uploader.upload();
    } catch (error) {
      console.debug(`Change upload failed - ${errorText(error)}`);
      return 'failed';
    }
  }

  private recountWaiting(): void {
    this.recounts.request();
  }

  private passEnded(pass: 'changes' | 'photos', outcome: UploadOutcome): void {
    for (const listener of [...this.passListeners]) {
      try {
        listener(pass, outcome);
      } catch (error) {
        console.debug(`A pass listener failed - ${errorText(error)}`);
      }
    }
  }
}
