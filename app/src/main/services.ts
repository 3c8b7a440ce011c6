import { ApiService } from '../api/api-service';
import { AppApiService } from '../api/app-api-service';
import type { HttpEnvironment } from '../api/http-service';
import { LoggingApiService } from '../api/logging-api-service';
import { TokenService } from '../api/token-service';
import { ChangeLogRepository } from '../database/change-log-repository';
import { Db } from '../database/db';
import { InspectionRepository } from '../database/inspection-repository';
import type { Platform } from '../platform/platform';
import { LoggingService } from '../services/logging-service';
import { StorageService } from '../services/storage-service';
import type { BuildSettings } from '../settings/build-settings';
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

  /**
   * The transports read the User-Agent and the diagnostic log when a request is made, not when
   * they are created, so each transport is created with `tokenService` alone.
   */
  private readonly http: HttpEnvironment = {
    userAgent: () => this.appVersion.userAgent,
    log: (message) => this.loggingService.log(message),
  };

  constructor(
    readonly platform: Platform,
    readonly settings: BuildSettings,
  ) {}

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

  get storageService(): StorageService {
    return this.single('storageService', () => {
      const loggingService = this.loggingService;
      return new StorageService(loggingService, this.platform.files);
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

  // appDataService (storageService, appApiService, apiService) goes here.

  /** The database holder: the file is opened on the first database access. */
  get db(): Db {
    return this.single('db', () => new Db(this.platform.sql, this.platform.files));
  }

  get inspectionRepository(): InspectionRepository {
    return this.single('inspectionRepository', () => new InspectionRepository(this.db));
  }

  get changeLogRepository(): ChangeLogRepository {
    return this.single('changeLogRepository', () => new ChangeLogRepository(this.db));
  }

  // Still to come, in this order, each created with the entries named:
  // userProvider (nothing);
  // statsProvider (apiService, changeLogRepository, inspectionRepository, appDataService, storageService);
  // syncService (changeLogRepository, apiService, userProvider, storageService, loggingService, statsProvider);
  // inspectionsProvider (apiService, changeLogRepository, inspectionRepository, storageService,
  //   syncService, appDataService, userProvider, loggingService);
  // refreshProvider (inspectionsProvider, statsProvider, appDataService);
  // appService (appDataService, userProvider, inspectionsProvider, tokenService, statsProvider);
  // prefsProvider (nothing).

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
