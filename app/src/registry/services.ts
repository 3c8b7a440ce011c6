import { AppApiService } from '../api/app-api-service';
import type { Db } from '../database/db';
import { InspectionRepository } from '../database/inspection-repository';
import { type ReadAhead, ReadAheadAccess } from '../database/read-ahead';
import { HttpAnalyticsClient } from '../platform/common/http-analytics-client';
import type { AnalyticsClient } from '../platform/ports/analytics-client';
import type { Platform } from '../platform/ports/platform';
import { InspectionsProvider } from '../providers/inspections-provider';
import { PrefsProvider } from '../providers/prefs-provider';
import { RefreshProvider } from '../providers/refresh-provider';
import { SessionProvider } from '../providers/session-provider';
import { StatsProvider } from '../providers/stats-provider';
import { AppDataService } from '../services/app-data-service';
import { AppService } from '../services/app-service';
import { CoastTileService } from '../services/coast-tile-service';
import { OutboxService } from '../services/outbox-service';
import { UploadTriggers } from '../services/upload-triggers';
import type { BuildSettings } from '../settings/build-settings';
import { ConfigSettings } from '../settings/config-settings';
import { CoreServices } from './core-services';

/** What the page opened before its registry existed: the database holder and the list's first read. */
export interface EarlyDatabase {
  readonly db: Db;
  readonly firstListRead?: ReadAhead;
}

/**
 * The registry of the page's long-lived services (and a test's): the core entries with the
 * state of the screens, the session and the downloads. Each entry is created on first use.
 */
export class Services extends CoreServices {
  /** The list's first read, made ahead by the page while this registry did not exist yet. */
  private readonly firstListRead?: ReadAhead;

  constructor(platform: Platform, settings: BuildSettings, early?: EarlyDatabase) {
    super(platform, settings, early?.db);
    this.firstListRead = early?.firstListRead;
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

  get inspectionRepository(): InspectionRepository {
    return this.single(
      'inspectionRepository',
      // The diagnostic log is reached only when a row cannot be listed.
      () => {
        const db = this.firstListRead ? new ReadAheadAccess(this.db, this.firstListRead) : this.db;
        return new InspectionRepository(db, (message) => this.loggingService.log(message));
      },
    );
  }

  get statsProvider(): StatsProvider {
    return this.single('statsProvider', () => {
      const apiService = this.apiService;
      const changeLogRepository = this.changeLogRepository;
      const inspectionRepository = this.inspectionRepository;
      const appDataService = this.appDataService;
      const userPhotoFolders = this.userPhotoFolders;
      return new StatsProvider({
        apiService,
        changeLogRepository,
        inspectionRepository,
        appDataService,
        storageService: userPhotoFolders,
        clock: this.platform.clock,
        // Reached on first use: the refused store is created with the sync service.
        refusedChanges: { getPolicies: () => this.refusedChangeRepository.getPolicies() },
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
        clock: this.platform.clock,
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
        photos: this.userPhotoFolders,
        syncService,
        nextTryAt: () => this.uploadTriggers.nextTryAt,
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
        photoFolders: this.userPhotoFolders,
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
        keepCoastTiles: () => this.coastTileService.keepTilesAroundInspections(),
        sessionExpired: () => this.tokenService.expired,
      });
    });
  }

  /** The detailed coastline tiles around the inspections, kept on the device. */
  get coastTileService(): CoastTileService {
    return this.single('coastTileService', () => {
      const inspectionRepository = this.inspectionRepository;
      const loggingService = this.loggingService;
      return new CoastTileService(
        this.platform.files,
        this.platform.mapViews.coastTiles,
        (message) => loggingService.log(message),
        () => inspectionRepository.getPositions(),
      );
    });
  }

  /** Whether the session has expired, and the login again that resumes it (the banner). */
  get sessionProvider(): SessionProvider {
    return this.single('sessionProvider', () => {
      const tokenService = this.tokenService;
      const appService = this.appService;
      const syncService = this.syncService;
      const refreshProvider = this.refreshProvider;
      return new SessionProvider({
        tokenService,
        session: appService,
        resumeWork: async () => {
          await syncService.syncChanges(false, 'try');
          await refreshProvider.refresh(true);
        },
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
        renewal: {
          expiredTokens: this.expiredTokenRepository,
          apiService: this.apiService,
          log: (message) => this.loggingService.log(message),
          now: () => this.platform.clock.now(),
        },
      });
    });
  }

  /** The stored preference is read in the background once it exists. */
  get prefsProvider(): PrefsProvider {
    return this.single('prefsProvider', () => new PrefsProvider(this.platform.preferences));
  }

  /** The screens' analytics client; it does nothing when the build sets no analytics URL. */
  get analyticsClient(): AnalyticsClient {
    return this.single('analyticsClient', () => {
      const tokenService = this.tokenService;
      // A token the service refused is not sent again, here as on every other request.
      return new HttpAnalyticsClient(this.settings.analyticsUrl, {
        token: () => (tokenService.expired ? undefined : tokenService.token),
      });
    });
  }

  /** The remote settings once the session service has loaded them; asking never creates it. */
  protected remoteSettings(): ConfigSettings | undefined {
    return this.has('appService') ? this.appService.settings : undefined;
  }

  protected photoUploadStatistics(): StatsProvider {
    return this.statsProvider;
  }
}
