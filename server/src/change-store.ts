import type Database from 'better-sqlite3';

/** One change of an uploaded batch as the service received it, and what became of it. */
export interface AppliedChange {
  uuid: string;
  userId: number;
  policy: string;
  updateType: string;
  change: Record<string, unknown>;
  /** "applied", or "rejected: <reason>" for a change the service could not use. */
  outcome: string;
  receivedAt: number;
}

interface ChangeRow {
  uuid: string;
  user_id: number;
  policy: string;
  update_type: string;
  change: string;
  outcome: string;
  received_at: number;
}

/** Every change uuid ever received, so a batch sent again changes nothing. */
export class ChangeStore {
  constructor(private readonly db: Database.Database) {}

  has(uuid: string): boolean {
    return this.db.prepare('SELECT 1 FROM applied_changes WHERE uuid = ?').get(uuid) !== undefined;
  }

  record(change: AppliedChange): void {
    this.db
      .prepare(
        `INSERT INTO applied_changes (uuid, user_id, policy, update_type, change, outcome, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        change.uuid,
        change.userId,
        change.policy,
        change.updateType,
        JSON.stringify(change.change),
        change.outcome,
        change.receivedAt,
      );
  }

  all(): AppliedChange[] {
    const rows = this.db.prepare('SELECT * FROM applied_changes ORDER BY rowid').all() as ChangeRow[];
    return rows.map((row) => ({
      uuid: row.uuid,
      userId: row.user_id,
      policy: row.policy,
      updateType: row.update_type,
      change: JSON.parse(row.change),
      outcome: row.outcome,
      receivedAt: row.received_at,
    }));
  }
}
