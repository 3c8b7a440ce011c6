// The product-analytics service as the screens see it: who the user is, a few named events,
// the page views, and the feature flags that switch parts of the screens on.

/** The feature flags the app asks for. */
export type FeatureFlag = 'app-show-completed';

export interface AnalyticsClient {
  /**
   * Names the current user from now on (distinct id: the user id as decimal text) and loads
   * that user's feature flags. Never fails: analytics must not stop the app.
   */
  identify(distinctId: string, properties?: Readonly<Record<string, string>>): Promise<void>;
  /** Sends one event for the current user. Never fails. */
  capture(event: string): Promise<void>;
  /** Reports that a page was shown; the screen-view observer calls it. Never fails. */
  screen(name: string): Promise<void>;
  /** Forgets the identified user and that user's flags. */
  reset(): Promise<void>;
  /** The flag for the current user; false while the service cannot answer. */
  isFeatureEnabled(flag: FeatureFlag): Promise<boolean>;
  /** Fetches the flags again (the app came back to the foreground). Never fails. */
  reload(): Promise<void>;
}
