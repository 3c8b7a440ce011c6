import type { UploadedChange } from './change-batch';
import type { DemoDatabase } from './demo-database';
import { historyEntry } from './inspection-json';
import type { StoredInspection } from './inspection-store';
import { statusAfterNoAccess } from './seed/reference-data';
import type { DemoUser } from './user-store';

export interface BatchOutcome {
  applied: number;
  /** Changes whose uuid had been received before (or twice in this batch); left alone. */
  duplicates: number;
  /** Changes the service could not use; recorded so that a resend does not retry them. */
  rejected: { uuid: string; reason: string }[];
}

/**
 * Applies uploaded changes to the service's copy of the inspections, each change exactly
 * once per uuid: a batch whose reply was lost and that comes again changes nothing more.
 */
export class ChangeApplier {
  constructor(private readonly db: DemoDatabase) {}

  apply(user: DemoUser, changes: UploadedChange[], now: number): BatchOutcome {
    return this.db.transaction(() => {
      const outcome: BatchOutcome = { applied: 0, duplicates: 0, rejected: [] };
      const touched = new Map<string, StoredInspection>();
      for (const change of changes) {
        if (this.db.changes.has(change.uuid)) {
          outcome.duplicates += 1;
          continue;
        }
        const reason = this.applyOne(user, change, touched);
        if (reason) outcome.rejected.push({ uuid: change.uuid, reason });
        else outcome.applied += 1;
        this.db.changes.record({
          uuid: change.uuid,
          userId: user.id,
          policy: change.policyNo,
          updateType: change.updateType,
          change: { ...change },
          outcome: reason ? `rejected: ${reason}` : 'applied',
          receivedAt: now,
        });
      }
      for (const stored of touched.values()) this.db.inspections.save({ ...stored, updatedAt: now });
      return outcome;
    });
  }

  /** Changes the record in `touched`; answers why the change was refused, or undefined. */
  private applyOne(
    user: DemoUser,
    change: UploadedChange,
    touched: Map<string, StoredInspection>,
  ): string | undefined {
    const stored = touched.get(change.policyNo) ?? this.db.inspections.get(change.policyNo);
    if (!stored) return 'unknown policy';
    if (stored.assignedTo !== user.id) return 'inspection is not assigned to this user';
    const inspection = stored.wire.Inspection;
    const at = Math.round(change.timestamp * 1000);
    switch (change.updateType) {
      case 'answer':
        // A cleared answer stays as null: photo slots are read up to the first missing key.
        // defineProperty keeps a key such as "__proto__" an ordinary answer. A record the
        // office sent without answers ("AnswerMap": null) gets its first one here.
        inspection.AnswerMap ??= {};
        Object.defineProperty(inspection.AnswerMap, change.question!, {
          value: change.answer ?? null,
          writable: true,
          enumerable: true,
          configurable: true,
        });
        break;
      case 'completion':
        inspection.Status = 'completed';
        stored.completedAt = at;
        stored.completedBy = user.id;
        break;
      case 'noaccess':
        inspection.Status = statusAfterNoAccess(change.noAccessReason!, change.companyId ?? user.companyId);
        break;
      case 'addnote':
        stored.wire.History.unshift(historyEntry(at, change.note!, user.name));
        break;
      case 'setappointment':
        inspection.AppointmentDate = change.appointmentDate ?? '';
        inspection.AppointmentTime = change.appointmentTime ?? 0;
        if (inspection.Status === 'new') inspection.Status = 'scheduled';
        break;
      case 'cancelappointment':
        inspection.AppointmentDate = '';
        inspection.AppointmentTime = 0;
        if (inspection.Status === 'scheduled') inspection.Status = 'new';
        break;
      default:
        return `unknown update type "${change.updateType}"`;
    }
    touched.set(change.policyNo, stored);
    return undefined;
  }
}
