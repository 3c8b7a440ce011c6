import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { ActivityStore } from './activity-store';
import { ChangeStore } from './change-store';
import { InspectionStore } from './inspection-store';
import { SettingsStore } from './settings-store';
import { UserStore } from './user-store';
import { WalCheckpointer } from './wal-checkpointer';

/**
 * Must equal `upgrades.length` + 1, and grows by one with each step appended there.
 */
const schemaVersion = 2;

/**
 * The tables as of version 1. A new file runs this and then every upgrade, so a later table
 * belongs in `upgrades` alone; adding it here too would make its CREATE TABLE fail on new files.
 */
const schema = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  branding TEXT NOT NULL,
  company_id INTEGER NOT NULL,
  company_name TEXT NOT NULL,
  routing_enabled INTEGER NOT NULL,
  legacy_forms INTEGER NOT NULL,
  flags TEXT NOT NULL,
  feature_flags TEXT NOT NULL
);
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_uuid TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE inspections (
  policy TEXT PRIMARY KEY,
  assigned_to INTEGER REFERENCES users(id) ON DELETE SET NULL,
  inspection TEXT NOT NULL,
  history TEXT NOT NULL,
  mandatory_rce INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  completed_at INTEGER,
  completed_by INTEGER
);
CREATE INDEX inspections_by_user ON inspections(assigned_to, updated_at);
CREATE TABLE applied_changes (
  uuid TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  policy TEXT NOT NULL,
  update_type TEXT NOT NULL,
  change TEXT NOT NULL,
  outcome TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE TABLE photos (
  filename TEXT PRIMARY KEY,
  policy TEXT NOT NULL,
  uploaded_by INTEGER NOT NULL,
  bytes INTEGER NOT NULL,
  uploaded_at INTEGER NOT NULL
);
CREATE TABLE locations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  timestamp INTEGER NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE TABLE log_entries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER,
  device_uuid TEXT,
  message TEXT NOT NULL,
  timestamp INTEGER NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE TABLE analytics_events (
  id INTEGER PRIMARY KEY,
  distinct_id TEXT,
  event TEXT NOT NULL,
  properties TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/** What each schema version adds to the one before it; index 0 upgrades version 1 to 2. */
const upgrades = [
  `CREATE TABLE refused_changes (
  id INTEGER PRIMARY KEY,
  uuid TEXT,
  user_id INTEGER NOT NULL,
  batch_index INTEGER NOT NULL,
  reason TEXT NOT NULL,
  change TEXT NOT NULL,
  received_at INTEGER NOT NULL
);`,
];

/**
 * The tables `clear` empties; one left out would keep its rows through a reseed. `tokens` and
 * `inspections` come before the `users` they reference, so deleting users has no rows left to
 * cascade to or set to null.
 */
const tables = [
  'tokens',
  'applied_changes',
  'refused_changes',
  'photos',
  'locations',
  'log_entries',
  'analytics_events',
  'settings',
  'inspections',
  'users',
];

export interface DemoDatabaseOptions {
  /** How long an API token stays valid after its login; default 30 days. */
  tokenLifetimeMs?: number;
}

/**
 * 2,592,000,000 ms.
 */
export const defaultTokenLifetimeMs = 30 * 24 * 60 * 60_000;

/** The demo service's own SQLite file, "demo.db" in the data folder. */
export class DemoDatabase {
  static readonly fileName = 'demo.db';

  readonly connection: Database.Database;
  readonly users: UserStore;
  readonly inspections: InspectionStore;
  readonly changes: ChangeStore;
  readonly activity: ActivityStore;
  readonly settings: SettingsStore;
  private readonly checkpointer: WalCheckpointer;

  constructor(dataDir: string, options: DemoDatabaseOptions = {}) {
    mkdirSync(dataDir, { recursive: true });
    this.connection = new Database(join(dataDir, DemoDatabase.fileName));
    this.connection.pragma('journal_mode = WAL');
    this.connection.pragma('foreign_keys = ON');
    this.migrate();
    // Checkpoints run on a thread of their own, so that no commit of a request waits for one.
    const autoCheckpoint = this.connection.pragma('wal_autocheckpoint', { simple: true });
    this.connection.pragma('wal_autocheckpoint = 0');
    this.checkpointer = new WalCheckpointer(join(dataDir, DemoDatabase.fileName), () => {
      if (this.connection.open) this.connection.pragma(`wal_autocheckpoint = ${autoCheckpoint}`);
    });
    this.users = new UserStore(this.connection, options.tokenLifetimeMs ?? defaultTokenLifetimeMs);
    this.inspections = new InspectionStore(this.connection);
    this.changes = new ChangeStore(this.connection);
    this.activity = new ActivityStore(this.connection);
    this.settings = new SettingsStore(this.connection);
  }

  /** True until the seed data has been written once. */
  isEmpty(): boolean {
    // Looks at users alone, so it is true again after `clear`.
    return this.users.count() === 0;
  }

  /**
   * Commits when `work` returns and rolls back when it throws, passing the error on. `work` must
   * be synchronous: anything after an await would run outside the transaction.
   */
  transaction<T>(work: () => T): T {
    return this.connection.transaction(work)();
  }

  /** Removes every row (the tables stay), for a reseed. */
  clear(): void {
    this.transaction(() => {
      for (const table of tables) this.connection.prepare(`DELETE FROM ${table}`).run();
    });
  }

  async close(): Promise<void> {
    // Awaited so that the checkpointer has stopped before the connection closes.
    await this.checkpointer.stop();
    this.connection.close();
  }

  private migrate(): void {
    // SQLite reports 0 for a new file.
    const version = this.connection.pragma('user_version', { simple: true }) as number;
    if (version === schemaVersion) return;
    if (version > schemaVersion) throw new Error(`Demo database has unknown schema version ${version}`);
    // Tables and version number commit together, so a failed step leaves the file at its old
    // version and the next start tries again.
    this.transaction(() => {
      if (version === 0) this.connection.exec(schema);
      // Versions 0 and 1 both give slice(0), which runs every step; with a third version, a file
      // at 2 would give slice(1) and skip the first.
      for (const step of upgrades.slice(Math.max(version, 1) - 1)) this.connection.exec(step);
      this.connection.pragma(`user_version = ${schemaVersion}`);
    });
  }
}
