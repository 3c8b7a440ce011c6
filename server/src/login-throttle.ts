import { SlidingWindowTally } from './sliding-window-tally';

export interface LoginThrottleLimits {
  /** Failed logins of one e-mail address from one network address before that pair is held. */
  perUserAndAddress: number;
  /** Failed logins from one network address, whatever the e-mail, before the address is held. */
  perAddress: number;
  /** How long a failure counts. */
  windowMs: number;
}

export const defaultLoginThrottleLimits: LoginThrottleLimits = {
  perUserAndAddress: 20,
  perAddress: 100,
  windowMs: 10 * 60_000,
};

/**
 * Counts failed logins per e-mail and network address, and per network address across
 * e-mails. A burst of wrong passwords holds back that address only: the owner of the account
 * still logs in from anywhere else, and one address cannot try password after password over
 * many accounts.
 */
export class LoginThrottle {
  private readonly failures: SlidingWindowTally;

  constructor(private readonly limits: LoginThrottleLimits = defaultLoginThrottleLimits) {
    this.failures = new SlidingWindowTally(limits.windowMs);
  }

  isLocked(username: string, address: string, now: number): boolean {
    return (
      this.failures.recent(pairKey(username, address), now).count >= this.limits.perUserAndAddress ||
      this.failures.recent(addressKey(address), now).count >= this.limits.perAddress
    );
  }

  failed(username: string, address: string, now: number): void {
    // Only the newest `limit` failures can decide anything.
    this.failures.add(pairKey(username, address), now, 1, this.limits.perUserAndAddress);
    this.failures.add(addressKey(address), now, 1, this.limits.perAddress);
  }

  /** The right password from this address: its own failures for that e-mail are forgotten. */
  succeeded(username: string, address: string): void {
    this.failures.forget(pairKey(username, address));
  }

  clear(): void {
    this.failures.clear();
  }
}

function pairKey(username: string, address: string): string {
  return `user ${address} ${username.toLowerCase()}`;
}

function addressKey(address: string): string {
  return `address ${address}`;
}
