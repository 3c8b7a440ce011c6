// Remotely tuned values: defaults registered by the application, values fetched on one run
// and activated on the next.

export type RemoteConfigValue = string | number | boolean;

export interface RemoteConfigSource {
  /** Prepares the source (reads what earlier runs fetched); called once at start-up. */
  initialize(): Promise<void>;
  setDefaults(defaults: Readonly<Record<string, RemoteConfigValue>>): Promise<void>;
  /** Makes the most recently fetched values the active ones; answers whether anything changed. */
  activate(): Promise<boolean>;
  /** Fetches the current values and keeps them for the next `activate`. */
  fetch(): Promise<void>;
  /** Typed lookups of the active value, falling back to the default; a missing key reads as 0 / false / "". */
  getInt(key: string): number;
  getDouble(key: string): number;
  getBool(key: string): boolean;
  getString(key: string): string;
}
