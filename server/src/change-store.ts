import type Database from 'better-sqlite3';
import { keptOfRefused } from './change-limits';

/** One change of an uploaded batch that the service applied. */
export interface AppliedChange {
  uuid: string;
  userId: number;
  policy: string;
  updateType: string;
  change: Record<string, unknown>;
  /** Always "applied": refused changes are kept apart, see `RefusedChange`. */
  outcome: string;
  receivedAt: number;
}

/**
 * One change the service refused, with the reason it answered. Refusals are only a record:
 * their uuids do not count as received, so the same change sent again is judged again.
 */
export interface RefusedChange {
  /** Null when the change carried no usable uuid. */
  uuid: string | null;
  userId: number;
  /** Position in its batch, from 0. */
  index: number;
  reason: string;
  /** The change as sent; only its naming members when it is too large or deep to keep. */
  change: unknown;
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

interface RefusalRow {
  uuid: string | null;
  user_id: number;
  batch_index: number;
  reason: string;
  change: string;
  received_at: number;
}

/** Every change uuid ever applied, so a batch sent again changes nothing; and the refusals. */
export class ChangeStore {
  private readonly hasStatement: Database.Statement;
  private readonly recordStatement: Database.Statement;
  private readonly refusalStatement: Database.Statement;

  constructor(private readonly db: Database.Database) {
    // A batch runs these once per change, up to hundreds of thousands of times.
    this.hasStatement = db.prepare('SELECT 1 FROM applied_changes WHERE uuid = ?');
    this.recordStatement = db.prepare(
      `INSERT INTO applied_changes (uuid, user_id, policy, update_type, change, outcome, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.refusalStatement = db.prepare(
      `INSERT INTO refused_changes (uuid, user_id, batch_index, reason, change, received_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
  }

  has(uuid: string): boolean {
    return this.hasStatement.get(uuid) !== undefined;
  }

  record(change: AppliedChange): void {
    this.recordStatement.run(
      change.uuid,
      change.userId,
      change.policy,
      change.updateType,
      JSON.stringify(change.change),
      change.outcome,
      change.receivedAt,
    );
  }

  recordRefusal(refusal: RefusedChange): void {
    this.refusalStatement.run(
      refusal.uuid,
      refusal.userId,
      refusal.index,
      refusal.reason,
      JSON.stringify(keptOfRefused(refusal.change)) ?? 'null',
      refusal.receivedAt,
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

  refusals(): RefusedChange[] {
    const rows = this.db.prepare('SELECT * FROM refused_changes ORDER BY id').all() as RefusalRow[];
    return rows.map((row) => ({
      uuid: row.uuid,
      userId: row.user_id,
      index: row.batch_index,
      reason: row.reason,
      change: JSON.parse(row.change),
      receivedAt: row.received_at,
    }));
  }
}
