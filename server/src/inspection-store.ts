import type Database from 'better-sqlite3';
import type { InspectionWire } from './inspection-json';

export interface StoredInspection {
  policy: string;
  /** The inspector it is assigned to; null when nobody has it. */
  assignedTo: number | null;
  wire: InspectionWire;
  /** Milliseconds; every change moves it, and downloads with "since" compare against it. */
  updatedAt: number;
  completedAt: number | null;
  completedBy: number | null;
}

interface InspectionRow {
  policy: string;
  assigned_to: number | null;
  inspection: string;
  history: string;
  mandatory_rce: number;
  updated_at: number;
  completed_at: number | null;
  completed_by: number | null;
}

function toStored(row: InspectionRow): StoredInspection {
  return {
    policy: row.policy,
    assignedTo: row.assigned_to,
    wire: {
      Inspection: JSON.parse(row.inspection),
      History: JSON.parse(row.history),
      mandatory_rce: row.mandatory_rce === 1,
    },
    updatedAt: row.updated_at,
    completedAt: row.completed_at,
    completedBy: row.completed_by,
  };
}

/** Statuses of inspections the office has taken back; they are no longer handed out. */
export const withdrawnStatuses = ['cancelled', 'submitted'];

export class InspectionStore {
  // A change batch reads and writes records slice after slice: prepared once.
  private readonly saveStatement: Database.Statement;
  private readonly getStatement: Database.Statement;

  constructor(private readonly db: Database.Database) {
    this.saveStatement = db.prepare(
      `INSERT OR REPLACE INTO inspections
         (policy, assigned_to, inspection, history, mandatory_rce, updated_at, completed_at, completed_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.getStatement = db.prepare('SELECT * FROM inspections WHERE policy = ?');
  }

  /** Inserts or replaces the whole record. */
  save(stored: StoredInspection): void {
    this.saveStatement.run(
      stored.policy,
      stored.assignedTo,
      JSON.stringify(stored.wire.Inspection),
      JSON.stringify(stored.wire.History),
      stored.wire.mandatory_rce ? 1 : 0,
      stored.updatedAt,
      stored.completedAt,
      stored.completedBy,
    );
  }

  get(policy: string): StoredInspection | undefined {
    const row = this.getStatement.get(policy) as InspectionRow | undefined;
    return row && toStored(row);
  }

  all(): StoredInspection[] {
    return (this.db.prepare('SELECT * FROM inspections ORDER BY policy').all() as InspectionRow[]).map(
      toStored,
    );
  }

  /** The inspections a user downloads: assigned to them, changed at or after `sinceMs`. */
  forUser(userId: number, options: { sinceMs?: number; includeCompleted: boolean }): StoredInspection[] {
    const rows = this.db
      .prepare(
        'SELECT * FROM inspections WHERE assigned_to = ? AND updated_at >= ? ORDER BY updated_at, policy',
      )
      .all(userId, options.sinceMs ?? Number.MIN_SAFE_INTEGER) as InspectionRow[];
    return rows.map(toStored).filter((stored) => {
      const status = stored.wire.Inspection.Status ?? '';
      if (withdrawnStatuses.includes(status)) return false;
      return options.includeCompleted || status !== 'completed';
    });
  }

  /** How many inspections the user completed in [fromMs, toMs). */
  completedCount(userId: number, fromMs: number, toMs: number): number {
    const row = this.db
      .prepare(
        'SELECT COUNT(*) AS n FROM inspections WHERE completed_by = ? AND completed_at >= ? AND completed_at < ?',
      )
      .get(userId, fromMs, toMs) as { n: number };
    return row.n;
  }
}
