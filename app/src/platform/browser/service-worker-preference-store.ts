import type { PreferenceStore } from '../ports/preference-store';

/**
 * Preferences belong to the foreground application, kept in the page's localStorage, which a
 * service worker cannot reach. Background work reads none, so here every key reads as absent,
 * and a write fails loudly instead of being lost without a word.
 */
export class ServiceWorkerPreferenceStore implements PreferenceStore {
  async getBool(): Promise<boolean | undefined> {
    return undefined;
  }

  async setBool(key: string): Promise<void> {
    throw this.refused(key);
  }

  async getString(): Promise<string | undefined> {
    return undefined;
  }

  async setString(key: string): Promise<void> {
    throw this.refused(key);
  }

  async remove(key: string): Promise<void> {
    throw this.refused(key);
  }

  private refused(key: string): Error {
    return new Error(`The preference "${key}" can only be changed by the page, not in the background`);
  }
}
