import { ApiService } from '../api/api-service';
import type { HttpEnvironment } from '../api/http-service';
import { LoggingApiService } from '../api/logging-api-service';
import { requestTimeLimits } from '../api/request-time-limits';
import { TokenService } from '../api/token-service';
import type { ChangeLogRepository } from '../database/change-log-repository';
import type { Db } from '../database/db';
import type { ExpiredTokenRepository } from '../database/expired-token-repository';
import type { PhotoOwnerRepository } from '../database/photo-owner-repository';
import type { RefusedChangeRepository } from '../database/refused-change-repository';
import type { UploadStatusRepository } from '../database/upload-status-repository';
import type { Platform } from '../platform/ports/platform';
import { StorageHealth } from '../providers/storage-health';
import { UserProvider } from '../providers/user-provider';
import { LoggingService } from '../services/logging-service';
import { StorageService } from '../services/storage-service';
import type { PhotoUploadStatistics, SyncService } from '../services/sync-service';
import type { UserPhotoFolders } from '../services/user-photo-folders';
import type { BuildSettings } from '../settings/build-settings';
import type { ConfigSettings } from '../settings/config-settings';
import { AppVersion } from '../utils/app-version';
import type * as JournalPartModule from './journal-part';

/** The classes of the journal's entries (see `journal-part.ts`). */
export type JournalPart = typeof JournalPartModule;

/**
 * What every registry of long-lived services holds, the page's and a background task's alike:
 * the version facts, the transports, the diagnostic log, the photo folders (each user's own), the
 * database with the journal's repositories and the tokens the service refused, and the journal's
 * upload. Each entry is a single instance
 * created on first use, after the entries it is created with; none is ever replaced.
 */
export abstract class CoreServices {
  private readonly instances = new Map<string, unknown>();
  private readonly creating = new Set<string>();
  private readonly created: string[] = [];
  /** Undoes what this registry hooked onto a database holder it may share with later ones. */
  private stopHearingStorageFailures?: () => void;

  /**
   * The transports read the User-Agent and the diagnostic log when a request is made, not when
   * they are created, so each transport is created with `tokenService` alone.
   */
  protected readonly http: HttpEnvironment = {
    userAgent: () => this.appVersion.userAgent,
    log: (message) => this.loggingService.log(message),
    timeLimits: () => requestTimeLimits(this.remoteSettings()),
  };

  constructor(
    readonly platform: Platform,
    readonly settings: BuildSettings,
    /** A database holder made before the registry, so that the file opens while the page starts. */
    private readonly earlyDb?: Db,
  ) {}

  /**
   * Ends a registry that lives shorter than its database holder (a background task's): its
   * storage listener and its log timer go with it, so nothing keeps the registry alive.
   */
  dispose(): void {
    this.stopHearingStorageFailures?.();
    if (this.created.includes('loggingService')) this.loggingService.dispose();
  }

  /** The entries created so far, in the order they were created. */
  get creationOrder(): readonly string[] {
    return this.created;
  }

  get appVersion(): AppVersion {
    return this.single('appVersion', () => new AppVersion(this.platform.device));
  }

  get tokenService(): TokenService {
    return this.single('tokenService', () => new TokenService());
  }

  get loggingApiService(): LoggingApiService {
    return this.single('loggingApiService', () => {
      const tokenService = this.tokenService;
      return new LoggingApiService(this.settings.logHost, tokenService, this.http);
    });
  }

  /** Its 30-second upload timer starts when it is created. */
  get loggingService(): LoggingService {
    return this.single('loggingService', () => {
      const loggingApiService = this.loggingApiService;
      return new LoggingService(loggingApiService, this.platform.device, this.platform.clock);
    });
  }

  /**
   * Thumbnails read the remote settings of `appService` when a photo is saved; before that
   * service exists (or has loaded them) the built-in quality applies, and reading them never
   * creates it.
   */
  get storageService(): StorageService {
    return this.single('storageService', () => {
      const loggingService = this.loggingService;
      return new StorageService(loggingService, this.platform.files, {
        imageCodec: this.platform.imageCodec,
        imageCache: this.platform.imageCache,
        linkSettings: this.settings,
        remoteSettings: () => this.remoteSettings(),
      });
    });
  }

  get apiService(): ApiService {
    return this.single('apiService', () => {
      const tokenService = this.tokenService;
      return new ApiService(this.settings.apiHost, tokenService, this.http, this.platform.device);
    });
  }

  /**
   * The database holder: the file is opened on the first database access. A write that fails
   * for storage reasons is told to the storage state, which the screens show.
   */
  get db(): Db {
    return this.single('db', () => {
      const { Db } = this.journalPart();
      const db = this.earlyDb ?? new Db(this.platform.sql, this.platform.files);
      this.stopHearingStorageFailures = db.onStorageFailure((error) =>
        this.storageHealth.storageFailed(error),
      );
      return db;
    });
  }

  /** A failed write for storage reasons, and whether storage is persistent. */
  get storageHealth(): StorageHealth {
    return this.single('storageHealth', () => new StorageHealth(this.platform.storagePersistence));
  }

  get refusedChangeRepository(): RefusedChangeRepository {
    return this.single('refusedChangeRepository', () => {
      const { RefusedChangeRepository } = this.journalPart();
      return new RefusedChangeRepository(this.db);
    });
  }

  get uploadStatusRepository(): UploadStatusRepository {
    return this.single('uploadStatusRepository', () => {
      const { UploadStatusRepository } = this.journalPart();
      return new UploadStatusRepository(this.db);
    });
  }

  get changeLogRepository(): ChangeLogRepository {
    return this.single('changeLogRepository', () => {
      const { ChangeLogRepository } = this.journalPart();
      return new ChangeLogRepository(this.db);
    });
  }

  get photoOwnerRepository(): PhotoOwnerRepository {
    return this.single('photoOwnerRepository', () => {
      const { PhotoOwnerRepository } = this.journalPart();
      return new PhotoOwnerRepository(this.db);
    });
  }

  get expiredTokenRepository(): ExpiredTokenRepository {
    return this.single('expiredTokenRepository', () => {
      const { ExpiredTokenRepository } = this.journalPart();
      return new ExpiredTokenRepository(this.db);
    });
  }

  /** The sync folders as the current user sees them: that user's photos waiting for upload. */
  get userPhotoFolders(): UserPhotoFolders {
    return this.single('userPhotoFolders', () => {
      const { UserPhotoFolders, ownerOf } = this.journalPart();
      const storageService = this.storageService;
      const photoOwnerRepository = this.photoOwnerRepository;
      const userProvider = this.userProvider;
      return new UserPhotoFolders(
        storageService,
        photoOwnerRepository,
        () => ownerOf(userProvider.current),
        (message) => this.loggingService.log(message),
      );
    });
  }

  get userProvider(): UserProvider {
    return this.single('userProvider', () => new UserProvider());
  }

  get syncService(): SyncService {
    return this.single('syncService', () => {
      const { ChangeUploader, SyncService, ownerOf, uploadBatchSizeSetting } = this.journalPart();
      const changeLogRepository = this.changeLogRepository;
      const apiService = this.apiService;
      const userProvider = this.userProvider;
      const storageService = this.storageService;
      const loggingService = this.loggingService;
      const statistics = this.photoUploadStatistics();
      const uploader = new ChangeUploader({
        changeLogs: changeLogRepository,
        refusedChanges: this.refusedChangeRepository,
        uploadStatus: this.uploadStatusRepository,
        db: this.db,
        api: apiService,
        log: (message) => loggingService.log(message),
        clock: this.platform.clock,
        owner: () => ownerOf(userProvider.current),
        batchSize: () => this.remoteSettings()?.getInt(uploadBatchSizeSetting) ?? 0,
      });
      return new SyncService({
        changeLogRepository,
        apiService,
        userProvider,
        storageService,
        loggingService,
        statsProvider: statistics,
        clock: this.platform.clock,
        uploader,
        connectivity: this.platform.connectivity,
        refusedChanges: this.refusedChangeRepository,
        photoFolders: this.userPhotoFolders,
      });
    });
  }

  /** The remote settings once loaded; asking never loads them. */
  protected abstract remoteSettings(): ConfigSettings | undefined;

  /** The journal's classes: imported with a background task's registry, loaded with the page's list. */
  protected abstract journalPart(): JournalPart;

  /** Told after each photo upload pass, and created with the sync service. */
  protected abstract photoUploadStatistics(): PhotoUploadStatistics;

  protected has(name: string): boolean {
    return this.instances.has(name);
  }

  protected single<T>(name: string, create: () => T): T {
    if (this.instances.has(name)) return this.instances.get(name) as T;
    if (this.creating.has(name)) throw new Error(`Services: "${name}" is needed to create itself`);
    this.creating.add(name);
    try {
      const instance = create();
      this.instances.set(name, instance);
      this.created.push(name);
      return instance;
    } finally {
      this.creating.delete(name);
    }
  }
}
