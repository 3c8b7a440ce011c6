/** Told when the service refuses the token set now. */
export type TokenRefusalListener = (token: string) => void;

// The API token of the logged-in user. One instance is shared by every HTTP transport, so
// setting or clearing it affects all requests at once. A token the service refused (401) marks
// the session expired: no request is sent with it again, and a new token ends the expiry.
export class TokenService {
  /** Absent while nobody is logged in. */
  token: string | undefined;
  private refusedToken?: string;
  private readonly listeners = new Set<TokenRefusalListener>();

  /** True while the token set now is one the service refused. */
  get expired(): boolean {
    return this.token !== undefined && this.token === this.refusedToken;
  }

  /**
   * The service refused `token`. A token other than the one set now (a request that left
   * before a new login) changes nothing; the listeners hear of each expiry once.
   */
  refused(token: string): void {
    if (token !== this.token || this.expired) return;
    this.refusedToken = token;
    for (const listener of [...this.listeners]) listener(token);
  }

  /** Adds a listener for expiries; answers its removal. */
  onRefused(listener: TokenRefusalListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
