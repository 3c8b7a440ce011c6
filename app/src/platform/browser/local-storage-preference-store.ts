import type { PreferenceStore } from '../ports/preference-store';

// Preferences of the foreground application in the page's localStorage. Values are kept as
// JSON so that a boolean and the text "true" stay apart; the prefix keeps the app's keys
// apart from anything else served from the same origin.

const keyPrefix = 'plenara.preference.';

export class LocalStoragePreferenceStore implements PreferenceStore {
  constructor(private readonly storage: Storage = localStorage) {}

  async getBool(key: string): Promise<boolean | undefined> {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(keyPrefix + key, JSON.stringify(value));
  }

  async getString(key: string): Promise<string | undefined> {
    const value = this.read(key);
    return typeof value === 'string' ? value : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(keyPrefix + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(keyPrefix + key);
  }

  /** A value this store did not write (edited by hand, say) reads as absent, not as an error. */
  private read(key: string): unknown {
    const text = this.storage.getItem(keyPrefix + key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  }
}
