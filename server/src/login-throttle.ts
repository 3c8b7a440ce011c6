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

// Beyond this many counters, the ones with no failure left in the window are dropped, so that
// a stream of made-up addresses cannot grow the memory without end.
const pruneAbove = 10_000;

/**
 * Counts failed logins per e-mail and network address, and per network address across
 * e-mails. A burst of wrong passwords holds back that address only: the owner of the account
 * still logs in from anywhere else, and one address cannot try password after password over
 * many accounts.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly limits: LoginThrottleLimits = defaultLoginThrottleLimits) {}

  isLocked(username: string, address: string, now: number): boolean {
    return (
      this.recent(pairKey(username, address), now).length >= this.limits.perUserAndAddress ||
      this.recent(addressKey(address), now).length >= this.limits.perAddress
    );
  }

  failed(username: string, address: string, now: number): void {
    this.count(pairKey(username, address), this.limits.perUserAndAddress, now);
    this.count(addressKey(address), this.limits.perAddress, now);
    if (this.failures.size > pruneAbove) this.prune(now);
  }

  /** The right password from this address: its own failures for that e-mail are forgotten. */
  succeeded(username: string, address: string): void {
    this.failures.delete(pairKey(username, address));
  }

  clear(): void {
    this.failures.clear();
  }

  private count(key: string, limit: number, now: number): void {
    // Only the newest `limit` failures can decide anything.
    this.failures.set(key, [...this.recent(key, now), now].slice(-limit));
  }

  private recent(key: string, now: number): number[] {
    return (this.failures.get(key) ?? []).filter((t) => now - t < this.limits.windowMs);
  }

  private prune(now: number): void {
    for (const key of [...this.failures.keys()]) {
      if (this.recent(key, now).length === 0) this.failures.delete(key);
    }
  }
}

function pairKey(username: string, address: string): string {
  return `user ${address} ${username.toLowerCase()}`;
}

function addressKey(address: string): string {
  return `address ${address}`;
}
