import type { TokenService } from '../api/token-service';
import { UserInfoModel } from '../model/user-info-model';
import { UserModel } from '../model/user-model';
import type { ConfigSettings } from '../settings/config-settings';
import { startWithoutWaiting } from '../utils/start-without-waiting';
import type { AppDataService } from './app-data-service';

/** What the session works with. */
export interface AppServiceDeps {
  appDataService: AppDataService;
  /** Who is logged in. */
  userProvider: { setCurrent(user: UserModel): void };
  /** The inspections state, emptied at logout. */
  inspectionsProvider: { clearSession(): Promise<void> };
  tokenService: TokenService;
  /** The statistics: the stored count at start, emptied at logout. */
  statsProvider: { setCompleteCount(count: number | undefined): void; clearSession(): void };
  /** Activates the remote settings fetched on an earlier run and starts the next fetch. */
  loadSettings: () => Promise<ConfigSettings>;
}

/**
 * The session: resuming the stored user at start, making a freshly logged-in user current,
 * and logging out. A user once logged in is resumed without any network access.
 */
export class AppService {
  /** The remote settings; absent until `init` has run. */
  settings?: ConfigSettings;
  /** The user's configuration, refilled from "user-config.json". */
  readonly userInfo = new UserInfoModel();
  private runningLogouts = 0;
  private logoutsSettled: Promise<void> = Promise.resolve();

  private readonly appDataService: AppDataService;
  private readonly userProvider: AppServiceDeps['userProvider'];
  private readonly inspectionsProvider: AppServiceDeps['inspectionsProvider'];
  private readonly tokenService: TokenService;
  private readonly statsProvider: AppServiceDeps['statsProvider'];
  private readonly loadSettings: () => Promise<ConfigSettings>;

  constructor(deps: AppServiceDeps) {
    this.appDataService = deps.appDataService;
    this.userProvider = deps.userProvider;
    this.inspectionsProvider = deps.inspectionsProvider;
    this.tokenService = deps.tokenService;
    this.statsProvider = deps.statsProvider;
    this.loadSettings = deps.loadSettings;
    this.appDataService.attachUserInfo(this.userInfo);
  }

  /**
   * Answers true when a stored user was resumed. Fails when "app-data.json" does not decode
   * or the stored user's "user-config.json" is missing; nothing is deleted then.
   */
  async init(): Promise<boolean> {
    await this.appDataService.load();
    this.settings = await this.loadSettings();
    const user = this.appDataService.appData.user;
    if (user === undefined) return false;
    await this._initUser(user);
    this.statsProvider.setCompleteCount(this.appDataService.appData.itemsCompletedCount);
    return true;
  }

  /**
   * Makes a freshly logged-in user current and starts the downloads of the user's reference
   * data. A logout still running (the login form starts one before it sends the credentials)
   * is waited for first: its later steps would otherwise reset the new user and clear the new
   * token.
   */
  async setUser(user: UserModel): Promise<void> {
    if (this.runningLogouts > 0) await this.waitForLogout();
    // The user is current and the token set at once; the configuration file may not exist
    // until the download below has stored it, so a failure to load it here is expected.
    startWithoutWaiting(() => this._initUser(user), 'loading the user configuration');
    const data = this.appDataService;
    startWithoutWaiting(() => data.refreshFormQuestions(), 'form questions download');
    // The server always names a branding; without one there is no address for its two files.
    const branding = user.branding;
    if (branding !== undefined) {
      startWithoutWaiting(() => data.refreshFieldMappings(branding), 'field mappings download');
      startWithoutWaiting(() => data.refreshRCEConfig(branding), 'RCE configuration download');
    }
    startWithoutWaiting(() => data.refreshUserConfig(), 'user configuration download');
    startWithoutWaiting(() => data.refreshNoAccessReasons(), 'no-access reasons download');
    startWithoutWaiting(() => data.refreshAppointmentTimes(), 'appointment times download');
    await data.setUser(user);
  }

  /**
   * Clears the previous user's local state. The journal of changes waiting for upload, the
   * photo folders, the other configuration files, `settings` and `userInfo` stay.
   */
  logout(): Promise<void> {
    this.runningLogouts++;
    const run = this.clearSession();
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    const before = this.logoutsSettled;
    this.logoutsSettled = Promise.all([before, settled]).then(() => undefined);
    void settled.then(() => {
      this.runningLogouts--;
    });
    return run;
  }

  /** Settles when every logout started so far has ended, failed ones included. */
  waitForLogout(): Promise<void> {
    return this.logoutsSettled;
  }

  /** The user is current and the token set before anything is waited for. */
  private async _initUser(user: UserModel): Promise<void> {
    this.userProvider.setCurrent(user);
    this.tokenService.token = user.apiToken;
    await this.userInfo.loadFromDisk(this.appDataService.storageService);
  }

  private async clearSession(): Promise<void> {
    await this.appDataService.clear();
    this.userProvider.setCurrent(new UserModel({ id: 0 }));
    await this.inspectionsProvider.clearSession();
    this.statsProvider.clearSession();
    this.tokenService.token = undefined;
  }
}
