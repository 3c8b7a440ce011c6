/*
 * Stores device reports in three SQLite tables, each with a method that adds rows and one that
 * returns them all in id order. Callers use camelCase objects; the methods translate these to and
 * from snake_case columns. Times come from the caller, as the store reads no clock, and the
 * database handle is passed in.
 */
import type Database from 'better-sqlite3';

export interface ReportedLocation {
  userId: number;
  lat: number;
  long: number;
  /** Unix seconds, as the device sent it. */
  timestamp: number;
  receivedAt: number;
}

export interface UploadedLogEntry {
  /** The user whose token came as the batch's "session"; null when none or unknown. */
  userId: number | null;
  deviceUuid: string | null;
  message: string;
  timestamp: number;
  receivedAt: number;
}

export interface AnalyticsEvent {
  distinctId: string | null;
  event: string;
  properties: Record<string, unknown>;
  receivedAt: number;
}

/** What devices report without changing inspections: positions, diagnostic logs, analytics. */
export class ActivityStore {
  constructor(private readonly db: Database.Database) {}

  addLocation(location: ReportedLocation): void {
    this.db
      .prepare('INSERT INTO locations (user_id, lat, lng, timestamp, received_at) VALUES (?, ?, ?, ?, ?)')
      .run(location.userId, location.lat, location.long, location.timestamp, location.receivedAt);
  }

  /**
   * Loads the whole table into memory. The `lng` column becomes `long` here, matching the insert
   * above, so a renamed column must change in both places.
   */
  locations(): ReportedLocation[] {
    return (
      this.db.prepare('SELECT * FROM locations ORDER BY id').all() as {
        user_id: number;
        lat: number;
        lng: number;
        timestamp: number;
        received_at: number;
      }[]
    ).map((row) => ({
      userId: row.user_id,
      lat: row.lat,
      long: row.lng,
      timestamp: row.timestamp,
      receivedAt: row.received_at,
    }));
  }

  /**
   * One transaction covers the batch: if an insert throws, the entries before it are rolled back
   * too. An empty array adds nothing.
   */
  addLogEntries(entries: UploadedLogEntry[]): void {
    const insert = this.db.prepare(
      'INSERT INTO log_entries (user_id, device_uuid, message, timestamp, received_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.db.transaction(() => {
      for (const e of entries) insert.run(e.userId, e.deviceUuid, e.message, e.timestamp, e.receivedAt);
    })();
  }

  logEntries(): UploadedLogEntry[] {
    return (
      this.db.prepare('SELECT * FROM log_entries ORDER BY id').all() as {
        user_id: number | null;
        device_uuid: string | null;
        message: string;
        timestamp: number;
        received_at: number;
      }[]
    ).map((row) => ({
      userId: row.user_id,
      deviceUuid: row.device_uuid,
      message: row.message,
      timestamp: row.timestamp,
      receivedAt: row.received_at,
    }));
  }

  /**
   * Empties the log table only; positions and analytics events stay.
   */
  clearLogEntries(): void {
    this.db.prepare('DELETE FROM log_entries').run();
  }

  /**
   * Properties are stored as JSON text and parsed on reading, so what JSON cannot hold changes on
   * the way: a key with an undefined value disappears and a Date returns as a string.
   */
  addAnalyticsEvent(event: AnalyticsEvent): void {
    this.db
      .prepare(
        'INSERT INTO analytics_events (distinct_id, event, properties, received_at) VALUES (?, ?, ?, ?)',
      )
      .run(event.distinctId, event.event, JSON.stringify(event.properties), event.receivedAt);
  }

  analyticsEvents(): AnalyticsEvent[] {
    return (
      this.db.prepare('SELECT * FROM analytics_events ORDER BY id').all() as {
        distinct_id: string | null;
        event: string;
        properties: string;
        received_at: number;
      }[]
    ).map((row) => ({
      distinctId: row.distinct_id,
      event: row.event,
      properties: JSON.parse(row.properties),
      receivedAt: row.received_at,
    }));
  }
}
