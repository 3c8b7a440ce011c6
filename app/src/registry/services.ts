import { ApiService } from '../api/api-service';
import { AppApiService } from '../api/app-api-service';
import type { HttpEnvironment } from '../api/http-service';
import { LoggingApiService } from '../api/logging-api-service';
import { requestTimeLimits } from '../api/request-time-limits';
import { TokenService } from '../api/token-service';
import { ChangeLogRepository } from '../database/change-log-repository';
import { Db } from '../database/db';
import { InspectionRepository } from '../database/inspection-repository';
import { RefusedChangeRepository } from '../database/refused-change-repository';
import { UploadStatusRepository } from '../database/upload-status-repository';
import type { AnalyticsClient } from '../platform/ports/analytics-client';
import type { Platform } from '../platform/ports/platform';
import { HttpAnalyticsClient } from '../platform/shared/http-analytics-client';
import { InspectionsProvider } from '../providers/inspections-provider';
import { PrefsProvider } from '../providers/prefs-provider';
import { RefreshProvider } from '../providers/refresh-provider';
import { StatsProvider } from '../providers/stats-provider';
import { StorageHealth } from '../providers/storage-health';
import { UserProvider } from '../providers/user-provider';
import { AppDataService } from '../services/app-data-service';
import { AppService } from '../services/app-service';
import { ChangeUploader, uploadBatchSizeSetting } from '../services/change-uploader';
import { LoggingService } from '../services/logging-service';
import { OutboxService } from '../services/outbox-service';
import { StorageService } from '../services/storage-service';
import { SyncService } from '../services/sync-service';
import { UploadTriggers } from '../services/upload-triggers';
import type { BuildSettings } from '../settings/build-settings';
import { ConfigSettings } from '../settings/config-settings';
import { AppVersion } from '../utils/app-version';

/**
 * The registry of the long-lived services of one execution context (the page, a background
 * task, a test). Each entry is a single instance created on first use, after the entries it is
 * created with; none is ever replaced.
 */
export class Services {
  private readonly instances = new Map<string, unknown>();
  private readonly creating = new Set<string>();
  private readonly created: string[] = [];
  /** Undoes what this registry hooked onto a database holder it may share with later ones. */
  private stopHearingStorageFailures?: () => void;

  /**
   * The transports read the User-Agent and the diagnostic log when a request is made, not when
   * they are created, so each transport is created with `tokenService` alone.
   */
  private readonly http: HttpEnvironment = {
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

  get appApiService(): AppApiService {
    return this.single('appApiService', () => {
      const tokenService = this.tokenService;
      return new AppApiService(this.settings.apiHost, tokenService, this.http);
    });
  }

  get appDataService(): AppDataService {
    return this.single('appDataService', () => {
      const storageService = this.storageService;
      const appApiService = this.appApiService;
      const apiService = this.apiService;
      return new AppDataService(storageService, appApiService, apiService, this.platform.clock);
    });
  }

  /**
   * The database holder: the file is opened on the first database access. A write that fails
   * for storage reasons is told to the storage state, which the screens show.
   */
  get db(): Db {
    return this.single('db', () => {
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
    return this.single('refusedChangeRepository', () => new RefusedChangeRepository(this.db));
  }

  get uploadStatusRepository(): UploadStatusRepository {
    return this.single('uploadStatusRepository', () => new UploadStatusRepository(this.db));
  }

  get inspectionRepository(): InspectionRepository {
    return this.single(
      'inspectionRepository',
      // The diagnostic log is reached only when a row cannot be listed.
      () => new InspectionRepository(this.db, (message) => this.loggingService.log(message)),
    );
  }

  get changeLogRepository(): ChangeLogRepository {
    return this.single('changeLogRepository', () => new ChangeLogRepository(this.db));
  }

  get userProvider(): UserProvider {
    return this.single('userProvider', () => new UserProvider());
  }

  get statsProvider(): StatsProvider {
    return this.single('statsProvider', () => {
      const apiService = this.apiService;
      const changeLogRepository = this.changeLogRepository;
      const inspectionRepository = this.inspectionRepository;
      const appDataService = this.appDataService;
      const storageService = this.storageService;
      return new StatsProvider({
        apiService,
        changeLogRepository,
        inspectionRepository,
        appDataService,
        storageService,
        clock: this.platform.clock,
      });
    });
  }

  get syncService(): SyncService {
    return this.single('syncService', () => {
      const changeLogRepository = this.changeLogRepository;
      const apiService = this.apiService;
      const userProvider = this.userProvider;
      const storageService = this.storageService;
      const loggingService = this.loggingService;
      const statsProvider = this.statsProvider;
      const uploader = new ChangeUploader({
        changeLogs: changeLogRepository,
        refusedChanges: this.refusedChangeRepository,
        uploadStatus: this.uploadStatusRepository,
        db: this.db,
        api: apiService,
        log: (message) => loggingService.log(message),
        clock: this.platform.clock,
        batchSize: () => this.remoteSettings()?.getInt(uploadBatchSizeSetting) ?? 0,
      });
      return new SyncService({
        changeLogRepository,
        apiService,
        userProvider,
        storageService,
        loggingService,
        statsProvider,
        clock: this.platform.clock,
        uploader,
        connectivity: this.platform.connectivity,
      });
    });
  }

  /** Uploads when the connection returns; the application root starts it. */
  get uploadTriggers(): UploadTriggers {
    return this.single('uploadTriggers', () => {
      const syncService = this.syncService;
      const userProvider = this.userProvider;
      return new UploadTriggers({
        connectivity: this.platform.connectivity,
        syncService,
        loggedIn: () => (userProvider.current.id ?? 0) !== 0,
      });
    });
  }

  /** What waits for upload, what was refused, and how the last uploads went. */
  get outboxService(): OutboxService {
    return this.single('outboxService', () => {
      const syncService = this.syncService;
      return new OutboxService({
        db: this.db,
        changeLogs: this.changeLogRepository,
        refusedChanges: this.refusedChangeRepository,
        uploadStatus: this.uploadStatusRepository,
        photos: this.storageService,
        syncService,
        currentUser: () => this.userProvider.current,
        appVersion: () => this.appVersion,
        deviceId: () => this.platform.device.deviceId(),
        clock: this.platform.clock,
      });
    });
  }

  get inspectionsProvider(): InspectionsProvider {
    return this.single('inspectionsProvider', () => {
      const apiService = this.apiService;
      // Read only so that it exists: the inspections state journals through the sync service.
      this.changeLogRepository;
      const inspectionRepository = this.inspectionRepository;
      const storageService = this.storageService;
      const syncService = this.syncService;
      const appDataService = this.appDataService;
      const userProvider = this.userProvider;
      const loggingService = this.loggingService;
      return new InspectionsProvider({
        apiService,
        inspectionRepository,
        storageService,
        syncService,
        appDataService,
        userProvider,
        loggingService,
        clock: this.platform.clock,
        // Read when an inspection opens; asking never creates the session service.
        settings: () => this.remoteSettings(),
        photoPorts: {
          imageWorker: this.platform.imageWorker,
          storageQuota: this.platform.storageQuota,
          shareSheet: this.platform.shareSheet,
        },
      });
    });
  }

  /** It reads the remote settings of `appService` when a cycle starts, not when it is created. */
  get refreshProvider(): RefreshProvider {
    return this.single('refreshProvider', () => {
      const inspectionsProvider = this.inspectionsProvider;
      const statsProvider = this.statsProvider;
      const appDataService = this.appDataService;
      return new RefreshProvider({
        inspectionsProvider,
        statsProvider,
        appDataService,
        settings: () => this.appService.settings,
        loggingService: this.loggingService,
        clock: this.platform.clock,
      });
    });
  }

  get appService(): AppService {
    return this.single('appService', () => {
      const appDataService = this.appDataService;
      const userProvider = this.userProvider;
      const inspectionsProvider = this.inspectionsProvider;
      const tokenService = this.tokenService;
      const statsProvider = this.statsProvider;
      return new AppService({
        appDataService,
        userProvider,
        inspectionsProvider,
        tokenService,
        statsProvider,
        loadSettings: () => ConfigSettings.init(this.platform.remoteConfig, this.settings),
      });
    });
  }

  /** The stored preference is read in the background once it exists. */
  get prefsProvider(): PrefsProvider {
    return this.single('prefsProvider', () => new PrefsProvider(this.platform.preferences));
  }

  /** The screens' analytics client; it does nothing when the build sets no analytics URL. */
  get analyticsClient(): AnalyticsClient {
    return this.single('analyticsClient', () => new HttpAnalyticsClient(this.settings.analyticsUrl));
  }

  /** The remote settings once the session service has loaded them; asking never creates it. */
  private remoteSettings(): ConfigSettings | undefined {
    return this.instances.has('appService') ? this.appService.settings : undefined;
  }

  private single<T>(name: string, create: () => T): T {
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
