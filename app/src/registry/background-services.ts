import { UserInfoModel } from '../model/user-info-model';
import { noteRefusedTokens, wasRefused } from '../services/refused-tokens';
import { ConfigSettings } from '../settings/config-settings';
import { CoreServices } from './core-services';
import * as journalPart from './journal-part';

/** A background task counts nothing for a screen: the photo pass has no counters to tell. */
const noStatistics = { loadStatistics: async () => {} };

/**
 * The registry of a background task in the service worker: the core entries alone (the
 * journal and its upload, the photo pass, the diagnostic log), with the stored user resumed
 * from the configuration files. None of the screens' state, the downloads or the session's
 * reference data is part of it, nor of the service worker's code.
 */
export class BackgroundServices extends CoreServices {
  private loadedSettings?: ConfigSettings;

  /**
   * Loads the remote settings and makes the stored user current, with its token. Answers
   * false without a stored user: nobody's work is then sent. Fails, as the page's
   * start does, when "app-data.json" does not decode or the user's "user-config.json" is
   * missing.
   */
  async resumeStoredUser(): Promise<boolean> {
    const appData = await this.storageService.loadAppData();
    this.loadedSettings = await ConfigSettings.init(this.platform.remoteConfig, this.settings);
    const user = appData?.user;
    if (user === undefined) return false;
    this.userProvider.setCurrent(user);
    const tokens = this.tokenService;
    tokens.token = user.apiToken;
    // A token the service refused in another context is not sent again, and a refusal met here
    // is kept for the page, which then asks for the password.
    const token = user.apiToken;
    const expiredTokens = this.expiredTokenRepository;
    if (token !== undefined && (await wasRefused(expiredTokens, token))) tokens.refused(token);
    noteRefusedTokens(tokens, {
      expiredTokens,
      log: (message) => this.loggingService.log(message),
      now: () => this.platform.clock.now(),
    });
    await new UserInfoModel().loadFromDisk(this.storageService);
    return true;
  }

  protected remoteSettings(): ConfigSettings | undefined {
    return this.loadedSettings;
  }

  protected journalPart() {
    return journalPart;
  }

  protected photoUploadStatistics() {
    return noStatistics;
  }
}
