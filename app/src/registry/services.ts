import { AppApiService } from '../api/app-api-service';
import type { Db } from '../database/db';
import type { InspectionRepository } from '../database/inspection-repository';
import type { ReadAhead } from '../database/read-ahead';
import { HttpAnalyticsClient } from '../platform/common/http-analytics-client';
import type { AnalyticsClient } from '../platform/ports/analytics-client';
import type { Platform } from '../platform/ports/platform';
import type { InspectionsProvider } from '../providers/inspections-provider';
import { PrefsProvider } from '../providers/prefs-provider';
import type { RefreshProvider } from '../providers/refresh-provider';
import { SessionProvider } from '../providers/session-provider';
import type { StatsProvider } from '../providers/stats-provider';
import { AppDataService } from '../services/app-data-service';
import { AppService } from '../services/app-service';
import type { CoastTileService } from '../services/coast-tile-service';
import type { OutboxService } from '../services/outbox-service';
import type { UploadTriggers } from '../services/upload-triggers';
import type { BuildSettings } from '../settings/build-settings';
import { ConfigSettings } from '../settings/config-settings';
import { CoreServices } from './core-services';
import { type ListPart, loadedListPart, loadListPart, whenListPartLoaded } from './list-part-loader';

/** What the page opened before its registry existed: the database holder and the list's first read. */
export interface EarlyDatabase {
  readonly db: Db;
  readonly firstListRead?: ReadAhead;
}

/**
 * The registry of the page's long-lived services (and a test's): the core entries with the
 * state of the screens, the session and the downloads. Each entry is created on first use.
 * The session's entries (settings, login, the user's files) come with the page's first code;
 * the database, the journal and the list's entries come with the list's part
 * (`loadListPart`), which the home screen loads: asking for one of them before that fails.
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
        const { InspectionRepository, ReadAheadAccess } = loadedListPart();
        const db = this.firstListRead ? new ReadAheadAccess(this.db, this.firstListRead) : this.db;
        return new InspectionRepository(db, (message) => this.loggingService.log(message));
      },
    );
  }

  get statsProvider(): StatsProvider {
    return this.single('statsProvider', () => {
      const { StatsProvider } = loadedListPart();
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
      const { UploadTriggers } = loadedListPart();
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
      const { OutboxService } = loadedListPart();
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
      const { InspectionsProvider } = loadedListPart();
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
      const { RefreshProvider } = loadedListPart();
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
      const { CoastTileService } = loadedListPart();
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
      return new SessionProvider({
        tokenService,
        session: appService,
        // An expired session had a list: the list's part is loaded by then.
        resumeWork: async () => {
          await loadListPart();
          await this.syncService.syncChanges(false, 'try');
          await this.refreshProvider.refresh(true);
        },
      });
    });
  }

  /**
   * The session reaches the list's entries through the list's part, loaded first where it
   * may not be yet: a login, a logout or a start with a stored user loads it; the login form
   * of a first visit does not wait for it.
   */
  get appService(): AppService {
    return this.single('appService', () => {
      const appDataService = this.appDataService;
      const userProvider = this.userProvider;
      const tokenService = this.tokenService;
      const listed = async () => void (await loadListPart());
      return new AppService({
        appDataService,
        userProvider,
        inspectionsProvider: {
          clearSession: async () => {
            await listed();
            await this.inspectionsProvider.clearSession();
          },
        },
        tokenService,
        // Told to the counters as soon as they can exist, in the order told.
        statsProvider: {
          setCompleteCount: (count) => whenListPartLoaded(() => this.statsProvider.setCompleteCount(count)),
          clearSession: () => whenListPartLoaded(() => this.statsProvider.clearSession()),
        },
        loadSettings: () => ConfigSettings.init(this.platform.remoteConfig, this.settings),
        renewal: {
          expiredTokens: {
            add: async (token, at) => {
              await listed();
              await this.expiredTokenRepository.add(token, at);
            },
            has: async (token) => {
              await listed();
              return this.expiredTokenRepository.has(token);
            },
            clear: async () => {
              await listed();
              await this.expiredTokenRepository.clear();
            },
          },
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

  protected journalPart(): ListPart {
    return loadedListPart();
  }

  protected photoUploadStatistics(): StatsProvider {
    return this.statsProvider;
  }
}
