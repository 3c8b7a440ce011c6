/*
 * Stores each setting as JSON text in its own row of the settings table, where writing an existing
 * key replaces its value.
 */
import type Database from 'better-sqlite3';

/** Small named JSON values of the service (the remote settings document, generated secrets). */
export class SettingsStore {
  constructor(private readonly db: Database.Database) {}

  get<T>(key: string): T | undefined {
    const row = this.db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
      | { value: string }
      | undefined;
    // A missing key gives undefined, while a stored null comes back as null.
    return row === undefined ? undefined : (JSON.parse(row.value) as T);
  }

  set(key: string, value: unknown): void {
    this.db
      .prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)')
      .run(key, JSON.stringify(value));
  }

  delete(key: string): void {
    this.db.prepare('DELETE FROM settings WHERE key = ?').run(key);
  }
}
