import { readChange, type UploadedChange, uuidOf } from './change-batch';
import { oversizeReason } from './change-limits';
import type { DemoDatabase } from './demo-database';
import { sliceBudgetMs, yieldToEventLoop } from './event-loop-slices';
import { historyEntry } from './inspection-json';
import type { StoredInspection } from './inspection-store';
import type { JsonArrayElements } from './json-array-slices';
import { statusAfterNoAccess } from './seed/reference-data';
import type { DemoUser } from './user-store';

/** A change of the batch that was not applied, and why; `index` is its position from 0. */
export interface RejectedChange {
  /** Null when the change carried no usable uuid. */
  uuid: string | null;
  index: number;
  reason: string;
}

/** The reply to an upload. */
export interface BatchOutcome {
  applied: number;
  /** Changes whose uuid had been applied before (or earlier in this batch); left alone. */
  duplicates: number;
  /** Changes refused, each by itself; not recorded as received, so a resend is judged again. */
  rejected: RejectedChange[];
}

/** One change to make to a stored record; it cannot fail once made. */
type Edit = (stored: StoredInspection) => void;

export interface ChangeApplierOptions {
  /** How long one slice of a batch may hold the event loop. */
  sliceBudgetMs?: number;
}

/**
 * Applies uploaded changes to the service's copy of the inspections, each change exactly
 * once per uuid: a batch whose reply was lost and that comes again changes nothing more.
 *
 * Each change is judged by itself: a malformed one (however deeply nested), one too large, or
 * one the service may not take (the inspection is not the caller's, the change was made for
 * another company), is refused with a reason and the rest goes on. A batch is applied in
 * slices of a few milliseconds, each its own transaction, so that a large batch does not hold
 * up other requests; should storage fail mid-way, the slices before stay applied with their
 * uuids, and a resend applies the rest once.
 */
export class ChangeApplier {
  private readonly sliceBudgetMs: number;

  constructor(
    private readonly db: DemoDatabase,
    options: ChangeApplierOptions = {},
  ) {
    this.sliceBudgetMs = options.sliceBudgetMs ?? sliceBudgetMs;
  }

  /** `items` are the changes as sent, still unchecked: an array, or the elements of a batch text. */
  async apply(user: DemoUser, items: JsonArrayElements, now: number): Promise<BatchOutcome> {
    const outcome: BatchOutcome = { applied: 0, duplicates: 0, rejected: [] };
    let next = 0;
    while (next < items.length) {
      const slice = this.db.transaction(() => this.applySlice(user, items, next, now));
      // Counted only once the slice is committed: a slice that failed has changed nothing.
      outcome.applied += slice.applied;
      outcome.duplicates += slice.duplicates;
      outcome.rejected.push(...slice.rejected);
      next = slice.end;
      if (next < items.length) await yieldToEventLoop();
    }
    return outcome;
  }

  /** Applies changes from `start` on until the slice's time is spent (at least one). */
  private applySlice(user: DemoUser, items: JsonArrayElements, start: number, now: number) {
    const slice = { applied: 0, duplicates: 0, rejected: [] as RejectedChange[], end: start };
    // Records read and changed in this slice; written back once at its end.
    const touched = new Map<string, StoredInspection>();
    const deadline = performance.now() + this.sliceBudgetMs;
    do {
      const index = slice.end;
      const item = items.at(index);
      slice.end += 1;
      const uuid = uuidOf(item);
      if (uuid !== null && this.db.changes.has(uuid)) {
        slice.duplicates += 1;
        continue;
      }
      const judged = this.judge(user, item, touched);
      if (typeof judged === 'string') {
        slice.rejected.push({ uuid, index, reason: judged });
        this.db.changes.recordRefusal({
          uuid,
          userId: user.id,
          index,
          reason: judged,
          change: item,
          receivedAt: now,
        });
        continue;
      }
      const { change, stored, edit } = judged;
      edit(stored);
      touched.set(stored.policy, stored);
      slice.applied += 1;
      this.db.changes.record({
        uuid: change.uuid,
        userId: user.id,
        policy: change.policyNo,
        updateType: change.updateType,
        change: { ...change },
        outcome: 'applied',
        receivedAt: now,
      });
    } while (slice.end < items.length && performance.now() < deadline);
    for (const stored of touched.values()) this.db.inspections.save({ ...stored, updatedAt: now });
    return slice;
  }

  /** The edit a change makes to its record, or the reason it is refused. */
  private judge(
    user: DemoUser,
    item: unknown,
    touched: Map<string, StoredInspection>,
  ): string | { change: UploadedChange; stored: StoredInspection; edit: Edit } {
    let change: UploadedChange;
    try {
      change = readChange(item);
    } catch (error) {
      return `Malformed change: ${(error as Error).message}`;
    }
    const oversize = oversizeReason(change);
    if (oversize) return oversize;
    if (change.companyId !== null && change.companyId !== user.companyId) {
      return 'The change was made for another company';
    }
    const stored = touched.get(change.policyNo) ?? this.db.inspections.get(change.policyNo);
    if (!stored) return 'No inspection has this policy number';
    if (stored.assignedTo !== user.id) return 'The inspection is not assigned to you';
    try {
      return { change, stored, edit: editFor(change, user) };
    } catch (error) {
      return `The change could not be applied: ${(error as Error).message}`;
    }
  }
}

/**
 * What a change does to its record. Everything that could fail (a moment turned into a date)
 * is worked out here, before the record is touched, so that an edit never half-happens.
 */
function editFor(change: UploadedChange, user: DemoUser): Edit {
  const at = Math.round(change.timestamp * 1000);
  switch (change.updateType) {
    case 'answer': {
      const key = change.question!;
      const value = change.answer ?? null;
      // A cleared answer stays as null: photo slots are read up to the first missing key.
      // defineProperty keeps a key such as "__proto__" an ordinary answer.
      return (stored) => {
        // An inspection the office sent without answers ("AnswerMap": null) gets its first here.
        stored.wire.Inspection.AnswerMap ??= {};
        Object.defineProperty(stored.wire.Inspection.AnswerMap, key, {
          value,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      };
    }
    case 'completion':
      return (stored) => {
        stored.wire.Inspection.Status = 'completed';
        stored.completedAt = at;
        stored.completedBy = user.id;
      };
    case 'noaccess': {
      const status = statusAfterNoAccess(change.noAccessReason!, change.companyId ?? user.companyId);
      return (stored) => {
        stored.wire.Inspection.Status = status;
      };
    }
    case 'addnote': {
      const entry = historyEntry(at, change.note!, user.name);
      return (stored) => {
        stored.wire.History.unshift(entry);
      };
    }
    case 'setappointment':
      return (stored) => {
        const inspection = stored.wire.Inspection;
        inspection.AppointmentDate = change.appointmentDate ?? '';
        inspection.AppointmentTime = change.appointmentTime ?? 0;
        if (inspection.Status === 'new') inspection.Status = 'scheduled';
      };
    case 'cancelappointment':
      return (stored) => {
        const inspection = stored.wire.Inspection;
        inspection.AppointmentDate = '';
        inspection.AppointmentTime = 0;
        if (inspection.Status === 'scheduled') inspection.Status = 'new';
      };
    default:
      // readChange admits only the types above.
      throw new Error(`No edit for change type ${change.updateType}`);
  }
}
