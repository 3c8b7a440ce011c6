/** Counts failed logins per e-mail address; a burst of them locks the address for a while. */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly allowed = 20,
    private readonly windowMs = 10 * 60_000,
  ) {}

  isLocked(username: string, now: number): boolean {
    return this.recent(username, now).length >= this.allowed;
  }

  failed(username: string, now: number): void {
    this.failures.set(username.toLowerCase(), [...this.recent(username, now), now]);
  }

  succeeded(username: string): void {
    this.failures.delete(username.toLowerCase());
  }

  clear(): void {
    this.failures.clear();
  }

  private recent(username: string, now: number): number[] {
    return (this.failures.get(username.toLowerCase()) ?? []).filter((t) => now - t < this.windowMs);
  }
}
