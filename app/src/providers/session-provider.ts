import type { TokenService } from '../api/token-service';
import type { RenewalOutcome } from '../services/app-service';
import { startWithoutWaiting } from '../utils/start-without-waiting';
import { ChangeNotifier } from './change-notifier';

/** Shown over every screen while the session has expired. */
export const sessionExpiredMessage =
  'Your session has expired: log in again to send your work. Nothing is lost.';

/** What the login again says when it did not resume the session. */
export const renewalFailureTexts: Record<Exclude<RenewalOutcome, 'resumed'>, string> = {
  credentials: 'The password was not accepted. Your work stays on this device; try again.',
  'not-connected': 'Please check your internet connection. Your work stays on this device.',
  'other-user': 'This is another user’s login. Log in again as the user of this session.',
};

export interface SessionProviderDeps {
  tokenService: TokenService;
  session: {
    readonly email: string | undefined;
    renewSession(password: string, email?: string): Promise<RenewalOutcome>;
  };
  /** Once the session goes on: the uploads and the refresh it held back. */
  resumeWork(): Promise<void>;
}

/**
 * Whether the session has expired, for the banner over every screen. An expired session
 * stops nothing but the requests: work goes on offline, and the login again with the
 * password resumes the uploads with the new token. It never logs out.
 */
export class SessionProvider extends ChangeNotifier {
  constructor(private readonly deps: SessionProviderDeps) {
    super();
    deps.tokenService.onRefused(() => this.notifyListeners());
  }

  get expired(): boolean {
    return this.deps.tokenService.expired;
  }

  /** The e-mail address the login again uses; absent for a login kept from before it was noted. */
  get email(): string | undefined {
    return this.deps.session.email;
  }

  /** Logs in again; on success the banner goes and the waiting work is sent. */
  async renew(password: string, email?: string): Promise<RenewalOutcome> {
    const outcome = await this.deps.session.renewSession(password, email);
    if (outcome === 'resumed') {
      this.notifyListeners();
      startWithoutWaiting(() => this.deps.resumeWork(), 'uploads after the login again');
    }
    return outcome;
  }
}
