import type { ApiResponse } from '../api/api-response';
import type { TokenService } from '../api/token-service';
import type { ExpiredTokenRepository } from '../database/expired-token-repository';
import { UserInfoModel } from '../model/user-info-model';
import { UserModel } from '../model/user-model';
import type { ConfigSettings } from '../settings/config-settings';
import { startWithoutWaiting } from '../utils/start-without-waiting';
import type { AppDataService } from './app-data-service';
import { noteRefusedTokens, wasRefused } from './refused-tokens';

/** What an expired session needs to be renewed and remembered across contexts. */
export interface SessionRenewal {
  /** The tokens the service refused, shared with the other execution contexts. */
  expiredTokens: Pick<ExpiredTokenRepository, 'add' | 'has' | 'clear'>;
  apiService: { login(email: string, password: string): Promise<ApiResponse<UserModel>> };
  log(message: string): void;
  now(): number;
}

/**
 * How a login again after an expired session ended: the session goes on ('resumed'), or the
 * service refused the password, could not be reached, or named another user (whose work this
 * session must not take).
 */
export type RenewalOutcome = 'resumed' | 'credentials' | 'not-connected' | 'other-user';

/** What the session works with. */
export interface AppServiceDeps {
  appDataService: AppDataService;
  /** Who is logged in. */
  userProvider: { readonly current: UserModel; setCurrent(user: UserModel): void };
  /** The inspections state, emptied at logout. */
  inspectionsProvider: { clearSession(): Promise<void> };
  tokenService: TokenService;
  /** The statistics: the stored count at start, emptied at logout. */
  statsProvider: { setCompleteCount(count: number | undefined): void; clearSession(): void };
  /** Activates the remote settings fetched on an earlier run and starts the next fetch. */
  loadSettings: () => Promise<ConfigSettings>;
  /** Renews an expired session and keeps its refusal for the other contexts. */
  renewal?: SessionRenewal;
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
  private readonly renewal?: SessionRenewal;

  constructor(deps: AppServiceDeps) {
    this.appDataService = deps.appDataService;
    this.userProvider = deps.userProvider;
    this.inspectionsProvider = deps.inspectionsProvider;
    this.tokenService = deps.tokenService;
    this.statsProvider = deps.statsProvider;
    this.loadSettings = deps.loadSettings;
    this.renewal = deps.renewal;
    this.appDataService.attachUserInfo(this.userInfo);
    if (this.renewal !== undefined) noteRefusedTokens(this.tokenService, this.renewal);
  }

  /**
   * Answers true when a stored user was resumed. Fails when "app-data.json" does not decode
   * or the stored user's "user-config.json" is missing; nothing is deleted then.
   */
  async init(): Promise<boolean> {
    // Two files of their own, read side by side.
    const [, settings] = await Promise.all([this.appDataService.load(), this.loadSettings()]);
    this.settings = settings;
    const user = this.appDataService.appData.user;
    if (user === undefined) return false;
    // A token the service refused in another context (or an earlier run) is not sent again.
    // The check reads the database, which may still be opening: the user's configuration is
    // read meanwhile, and the user is made current (its token with it) once the answer is in.
    const configuration = this.userInfo.loadFromDisk(this.appDataService.storageService);
    // Its failure is met below, once the user is current.
    configuration.catch(() => undefined);
    const refused =
      this.renewal !== undefined && (await wasRefused(this.renewal.expiredTokens, user.apiToken));
    this.makeCurrent(user);
    if (refused && user.apiToken !== undefined) this.tokenService.refused(user.apiToken);
    await configuration;
    this.statsProvider.setCompleteCount(this.appDataService.appData.itemsCompletedCount);
    return true;
  }

  /**
   * Makes a freshly logged-in user current and starts the downloads of the user's reference
   * data. A logout still running (the login form starts one before it sends the credentials)
   * is waited for first: its later steps would otherwise reset the new user and clear the new
   * token.
   */
  async setUser(user: UserModel, email?: string): Promise<void> {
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
    await data.setUser(user, email);
  }

  /** The e-mail address of the current login, when it is known. */
  get email(): string | undefined {
    return this.appDataService.appData.email;
  }

  /**
   * Logs the current user in again after the session expired, with the password alone (the
   * e-mail address kept from the login; `email` only where none was kept). Nothing else of the
   * session changes: the journal, the refused changes, the photos and the inspections stay.
   */
  async renewSession(password: string, email = this.email): Promise<RenewalOutcome> {
    const renewal = this.renewal;
    if (renewal === undefined) throw new Error('This context cannot log in again');
    if (email === undefined || email === '') return 'credentials';
    const current = this.userProvider.current;
    const response = await renewal.apiService.login(email, password);
    const user = response.model;
    if (!response.isSuccess || user === undefined) {
      renewal.log(
        response.notConnected ? 'Login again FAIL - not connected?' : 'Login again PROBLEM - credentials?',
      );
      return response.notConnected ? 'not-connected' : 'credentials';
    }
    if (user.id !== current.id) {
      renewal.log(`Login again refused: user ${user.id} is not the user of this session (${current.id})`);
      return 'other-user';
    }
    this.userProvider.setCurrent(user);
    this.tokenService.token = user.apiToken;
    renewal.log('Login again OK; the waiting work is sent');
    await this.appDataService.setUser(user, email);
    startWithoutWaiting(() => renewal.expiredTokens.clear(), 'forgetting the expired tokens');
    return 'resumed';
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
    this.makeCurrent(user);
    await this.userInfo.loadFromDisk(this.appDataService.storageService);
  }

  private makeCurrent(user: UserModel): void {
    this.userProvider.setCurrent(user);
    this.tokenService.token = user.apiToken;
  }

  private async clearSession(): Promise<void> {
    await this.appDataService.clear();
    this.userProvider.setCurrent(new UserModel({ id: 0 }));
    await this.inspectionsProvider.clearSession();
    this.statsProvider.clearSession();
    this.tokenService.token = undefined;
  }
}
