import { errorText } from '@app/utils/start-without-waiting';
import { isJsonObject } from '@wire/json-readers';
import type { AnalyticsClient, FeatureFlag } from '../ports/analytics-client';

type Fetch = typeof fetch;

export interface HttpAnalyticsClientOptions {
  /** How long one request may take before it is given up; the screens wait for some of them. */
  timeoutMs?: number;
  /** How long a failed flag lookup answers false before the service is asked again. */
  flagRetryMs?: number;
  fetch?: Fetch;
  now?: () => number;
  /**
   * The session token of the logged-in user: the service answers a user's flags only to that
   * user's session, and takes a session's events beyond its cap for anonymous writes.
   */
  token?: () => string | undefined;
}

interface FlagState {
  readonly distinctId: string | undefined;
  /** Absent while the lookup runs or after it failed. */
  values?: Readonly<Record<string, boolean>>;
  pending?: Promise<void>;
  failedAt?: number;
}

/**
 * The analytics client over the operator's small analytics endpoint:
 * POST <analyticsUrl>/analytics/capture {event, distinct_id, properties} and
 * GET <analyticsUrl>/analytics/flags?distinct_id=... → {featureFlags: {name: boolean}}.
 * Identify and page views travel as the events "$identify" and "$screen". With no URL
 * configured every call does nothing and every flag is false.
 *
 * Nothing here throws or waits long: a login or logout waits for its events, and an offline
 * inspector must not be held up by them, so a failed or slow request is dropped after a
 * short timeout and noted on the debug console.
 */
export class HttpAnalyticsClient implements AnalyticsClient {
  private readonly baseUrl: string | undefined;
  private readonly timeoutMs: number;
  private readonly flagRetryMs: number;
  private readonly fetch: Fetch;
  private readonly now: () => number;
  private readonly token: () => string | undefined;
  private distinctId: string | undefined;
  private flags: FlagState;

  constructor(analyticsUrl: string | undefined, options: HttpAnalyticsClientOptions = {}) {
    const trimmed = analyticsUrl?.trim().replace(/\/+$/, '');
    this.baseUrl = trimmed ? trimmed : undefined;
    this.timeoutMs = options.timeoutMs ?? 5000;
    this.flagRetryMs = options.flagRetryMs ?? 30_000;
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = options.now ?? Date.now;
    this.token = options.token ?? (() => undefined);
    this.flags = { distinctId: undefined };
  }

  get isConfigured(): boolean {
    return this.baseUrl !== undefined;
  }

  /** The user events are sent for; absent before `identify` and after `reset`. */
  get currentDistinctId(): string | undefined {
    return this.distinctId;
  }

  async identify(distinctId: string, properties: Readonly<Record<string, string>> = {}): Promise<void> {
    this.distinctId = distinctId;
    this.flags = { distinctId };
    await this.send('$identify', { ...properties });
    await this.loadFlags(this.flags);
  }

  async capture(event: string): Promise<void> {
    await this.send(event, {});
  }

  async screen(name: string): Promise<void> {
    await this.send('$screen', { screen_name: name });
  }

  async reset(): Promise<void> {
    this.distinctId = undefined;
    this.flags = { distinctId: undefined };
  }

  async isFeatureEnabled(flag: FeatureFlag): Promise<boolean> {
    if (!this.baseUrl) return false;
    let state = this.flags;
    if (state.distinctId !== this.distinctId) {
      state = { distinctId: this.distinctId };
      this.flags = state;
    }
    const mayAsk = state.failedAt === undefined || this.now() - state.failedAt >= this.flagRetryMs;
    if (state.values === undefined && mayAsk) await this.loadFlags(state);
    return state.values?.[flag] === true;
  }

  async reload(): Promise<void> {
    if (!this.baseUrl) return;
    const state: FlagState = { distinctId: this.distinctId };
    await this.loadFlags(state);
    // A reset or another identify while the answer was on its way wins over it.
    if (state.distinctId === this.distinctId && state.values !== undefined) this.flags = state;
  }

  /** One lookup per state at a time; callers asking meanwhile wait for the same answer. */
  private loadFlags(state: FlagState): Promise<void> {
    if (!this.baseUrl) return Promise.resolve();
    state.pending ??= this.fetchFlags(state.distinctId)
      .then((values) => {
        state.values = values;
        state.failedAt = undefined;
      })
      .catch((error: unknown) => {
        state.failedAt = this.now();
        console.debug(`Analytics flags not available - ${errorText(error)}`);
      })
      .finally(() => {
        state.pending = undefined;
      });
    return state.pending;
  }

  private async fetchFlags(distinctId: string | undefined): Promise<Record<string, boolean>> {
    const url = new URL(`${this.baseUrl}/analytics/flags`);
    if (distinctId !== undefined) url.searchParams.set('distinct_id', distinctId);
    const response = await this.fetch(url, {
      headers: this.headers({ accept: 'application/json' }),
      cache: 'no-store',
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    if (!response.ok) throw new Error(`flags answered status ${response.status}`);
    const body: unknown = await response.json();
    const raw = isJsonObject(body) ? body.featureFlags : undefined;
    if (!isJsonObject(raw)) throw new Error('flags reply has no "featureFlags" object');
    const values: Record<string, boolean> = {};
    for (const [name, value] of Object.entries(raw)) values[name] = value === true;
    return values;
  }

  private async send(event: string, properties: Record<string, string>): Promise<void> {
    if (!this.baseUrl) return;
    try {
      const response = await this.fetch(`${this.baseUrl}/analytics/capture`, {
        method: 'POST',
        headers: this.headers({ 'content-type': 'application/json' }),
        body: JSON.stringify({ event, distinct_id: this.distinctId ?? null, properties }),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      if (!response.ok) throw new Error(`capture answered status ${response.status}`);
    } catch (error) {
      console.debug(`Analytics event "${event}" not sent - ${errorText(error)}`);
    }
  }

  private headers(headers: Record<string, string>): Record<string, string> {
    const token = this.token();
    return token ? { ...headers, 'X-API-TOKEN': token } : headers;
  }
}
